/** A request the service refuses; `message` is shown to the client as `{ erro }`. */
export class InputError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
    this.name = 'InputError';
  }
}

export function badRequest(message: string): InputError {
  return new InputError(400, message);
}

export function notFound(message = 'Manifestação não encontrada.'): InputError {
  return new InputError(404, message);
}
