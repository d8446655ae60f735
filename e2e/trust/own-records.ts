import { Page } from '@playwright/test';

/** A new manifestation as the form composes it; `over` changes its fields. */
export function newRecord(descricao: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    tipo: '3',
    descricao,
    anon: '0',
    nome: 'Maria Teste',
    email: 'maria@example.com',
    fone: '61 99999-0000',
    contato: 'app',
    cep: '70000-000',
    endereco: 'Quadra 1, Talvora',
    man_complemento: null,
    man_numero: null,
    cdd_cpf_cnpj: null,
    cdd_cep: '70000-100',
    cdd_imp_endereco: 'Rua das Flores, Talvora',
    cdd_complemento: null,
    cdd_numero: null,
    termos: true,
    termos_denuncia: false,
    latitude: -15.7801,
    longitude: -47.9292,
    cdd_latitude: null,
    cdd_longitude: null,
    id: null,
    anexos: [],
    ...over,
  };
}

/**
 * Sends a manifestation of this installation through the app's own client (the handle of the
 * end-to-end build), as the form's "Salvar" does; the app must be open on the page.
 */
export async function sendThroughApp(
  page: Page,
  record: Record<string, unknown>,
): Promise<'sent' | 'queued'> {
  await page.waitForFunction(() => 'ouvidoriaE2e' in window);
  return page.evaluate(
    (r) =>
      (
        window as unknown as { ouvidoriaE2e: { postAtendimentos(r: unknown): Promise<'sent' | 'queued'> } }
      ).ouvidoriaE2e.postAtendimentos(r),
    record,
  );
}

/** Delivers a push notification through the e2e build's stand-in for the push service. */
export async function deliverPush(
  page: Page,
  notification: { wasTapped?: boolean; man_id?: number | string; body?: string },
): Promise<boolean> {
  await page.waitForFunction(() => '__ouvidoriaE2ePush' in window);
  return page.evaluate(
    (n) =>
      (
        window as unknown as { __ouvidoriaE2ePush: { deliver(n: unknown): boolean } }
      ).__ouvidoriaE2ePush.deliver(n),
    notification,
  );
}
