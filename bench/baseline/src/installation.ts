/**
 * The installation's token, asked for at start as the app does (one registration), and the
 * header every request of the plain pages carries.
 */
const token: Promise<string> = fetch('/ws/usuario/', {
  method: 'POST',
  headers: { 'content-type': 'application/json' },
  body: JSON.stringify({ plataforma: 'web', versao: 'baseline' }),
})
  .then((r) => r.json())
  .then((b: { token: string }) => b.token);

export async function getJson<T>(path: string): Promise<T> {
  const answer = await fetch(path, { headers: { authorization: `Basic ${btoa(':' + (await token))}` } });
  return (await answer.json()) as T;
}
