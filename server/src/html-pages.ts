/**
 * Fixed HTML documents are assembled as strings once, when the module loads, and exported as
 * constants. They share one template, which puts a title and a body into the same head, inline
 * style and Portuguese language tag. Both arguments are inserted as they come, with no escaping,
 * so a caller passes finished markup; a title or body built from outside text would need its `<`
 * and `&` escaped first.
 */
function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="pt-BR">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>
  body { font-family: system-ui, sans-serif; line-height: 1.5; margin: 0 auto; max-width: 40rem; padding: 1rem; color: #222; }
  h1 { font-size: 1.4rem; }
  h2 { font-size: 1.1rem; margin-top: 1.5rem; }
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * The tab title and the `h1` are separate strings, here a short and a long form, so a change of
 * wording is made in both.
 */
export const TERMOS_LGPD_PAGE = page(
  'Termo de Consentimento da LGPD',
  `<h1>Termo de Consentimento para Tratamento de Dados Pessoais</h1>
<p>Ao enviar uma manifestação pelo aplicativo da Ouvidoria do Talvora, você autoriza o Conselho a tratar os dados pessoais informados, nos termos da Lei nº 13.709/2018 (Lei Geral de Proteção de Dados Pessoais).</p>
<h2>Finalidade</h2>
<p>Os dados são usados apenas para receber, apurar e responder a sua manifestação e para informar você sobre o andamento dela.</p>
<h2>Quais dados</h2>
<p>Nome, e-mail, telefone, CPF ou CNPJ, endereços, localização e fotos que você mesmo informar. Na manifestação sem identificação, os dados de contato não são usados.</p>
<h2>Compartilhamento</h2>
<p>Os dados ficam restritos à Ouvidoria e às áreas do Conselho responsáveis pela apuração, e só são repassados a outros órgãos quando a lei exigir.</p>
<h2>Seus direitos</h2>
<p>Você pode pedir acesso, correção ou eliminação dos seus dados e revogar este consentimento a qualquer momento, pelos canais da Ouvidoria.</p>`,
);

/**
 * The grounds for refusal are an ordered list, numbered by the browser from their position:
 * inserting an item renumbers those after it.
 */
export const TERMO_CIENCIA_PAGE = page(
  'Características da Denúncia',
  `<h1>Características da Denúncia</h1>
<p>A denúncia comunica ao Conselho uma irregularidade no exercício da engenharia ou da agronomia, como obra ou serviço sem responsável técnico habilitado.</p>
<p>O protocolo da denúncia é indeferido nos seguintes casos:</p>
<ol>
  <li>falta de elementos mínimos para a apuração: local do fato e descrição do que ocorreu;</li>
  <li>assunto fora da competência do Conselho, como relações de consumo, questões trabalhistas ou disputas entre particulares;</li>
  <li>fato já apurado ou em apuração em outro protocolo;</li>
  <li>texto ofensivo ou sem relação com a atividade profissional fiscalizada.</li>
</ol>
<p>A identidade de quem denuncia é preservada, conforme a lei.</p>`,
);

/**
 * The body is HTML too, so the command sits in a `code` element instead of backticks, which would
 * end the template literal.
 */
export const APP_NOT_BUILT_PAGE = page(
  'Ouvidoria local',
  `<h1>Aplicativo não construído</h1>
<p>O serviço local da Ouvidoria está no ar, mas o aplicativo ainda não foi construído.</p>
<p>Rode <code>npm start</code> na raiz do projeto: ele constrói o aplicativo e o serve neste endereço.</p>`,
);
