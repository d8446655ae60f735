// The physical limit of the notice and the form: the served home screen answers a tap on a
// category with a plain notice, and "Prosseguir com Cadastro" with a plain form of the same
// fields, each drawn in one go by the browser alone (no framework, no components).
(function () {
  // The classes `fechar`, `prosseguir` and `titulo` are the hooks the click handler looks up, so
  // renaming one here means renaming it there. The `h2` stays empty until a tap fills it.
  // `writeStaticPage` puts this source inside an inline script element, so a literal closing
  // script tag in any of these strings would cut the script short.
  var AVISO =
    '<div class="cabeca"><h1>Aviso</h1><button type="button" class="fechar">Fechar</button></div>' +
    '<div class="corpo"><h2 class="titulo"></h2>' +
    '<p>Comunicação de prática de ato ilícito cuja solução dependa da atuação do Talvora.</p>' +
    '<p>Caso suspeite de alguma atividade ilícita, envie sua denúncia à Ouvidoria. Todo o processo é feito ' +
    'pelo sistema, e a proteção dos seus dados pessoais é garantida. Exponha os fatos de forma clara e ' +
    'objetiva, com elementos mínimos como CPF, CNPJ, nomes dos envolvidos ou qualquer informação que ' +
    'julgar importante para a apuração do fato.</p>' +
    '<button type="button" class="prosseguir">Prosseguir com Cadastro</button></div>';
  // Has to be assigned before `FORM`, whose concatenation calls it while the script loads.
  // Arguments go into the markup unescaped, so pass literals only. Without a third argument the
  // input is plain text: `field('CEP', 'cep')` gives `type="text"`, while `field('Telefone',
  // 'telefone', 'tel')` gives `type="tel"`.
  var field = function (label, name, type) {
    return (
      '<label class="campo">' + label + '<input name="' + name + '" type="' + (type || 'text') + '"></label>'
    );
  };
  // Joined once at load, then parsed anew for each opening, so a reopened form starts blank with
  // "Identificada" checked. Both radios share the name `anonimo`, which makes them exclude each
  // other.
  var FORM =
    '<div class="cabeca"><button type="button">Voltar</button><h1>Nova Manifestação</h1><button type="button">Salvar</button></div>' +
    '<form class="corpo">' +
    '<label class="campo">Categoria *<select name="tipo"><option value="6">Denúncia</option>' +
    '<option value="5">Elogio</option><option value="3">Reclamação</option><option value="1">Sugestão</option></select></label>' +
    '<label class="campo">Descrição *<textarea class="descricao" name="descricao" rows="3"></textarea></label>' +
    '<p class="dica">Para a geolocalização mais precisa possível do local, por gentileza, apontar no mapa primeiro.</p>' +
    '<p class="dica">E a fim de melhorar a fiscalização da denúncia, informe a maior quantidade possível de ' +
    'informações, tais como: ponto de referência, quadra, rua, etc.</p>' +
    '<fieldset><legend>Identificação</legend>' +
    '<label><input type="radio" name="anonimo" value="nao" checked> Identificada</label>' +
    '<label><input type="radio" name="anonimo" value="sim"> Anônima</label>' +
    field('Nome *', 'nome') +
    field('CPF *', 'cpf') +
    field('E-mail *', 'email', 'email') +
    field('Telefone', 'telefone', 'tel') +
    '</fieldset>' +
    '<fieldset><legend>Local</legend><button type="button">Marcar no mapa</button>' +
    field('CEP', 'cep') +
    field('Endereço', 'endereco') +
    field('Número', 'numero') +
    field('Complemento', 'complemento') +
    field('Bairro', 'bairro') +
    field('Cidade', 'cidade') +
    field('UF', 'uf') +
    field('Ponto de referência', 'referencia') +
    '</fieldset>' +
    '<label><input type="checkbox" name="termos"> Li e aceito os termos de uso</label>' +
    '<button type="button">Adicionar foto</button></form>';
  // The shared `plano` class carries the full-screen styling and is what the handler's
  // `closest('.plano')` finds to remove the screen.
  var screen = function (className, html) {
    var el = document.createElement('div');
    el.className = 'plano ' + className;
    el.innerHTML = html;
    document.body.appendChild(el);
    return el;
  };
  // One listener on the document also serves the buttons inside screens added later.
  document.addEventListener('click', function (e) {
    // A tap may land on an element nested in the button, hence `closest`; outside any button it
    // gives null.
    var b = e.target.closest('button');
    if (!b) return;
    if (b.matches('#inicio .botao.categoria')) {
      var aviso = screen('aviso', AVISO);
      // Set as text, so characters such as `<` in a category's label are not parsed as markup.
      aviso.querySelector('.titulo').textContent = b.textContent.trim();
    } else if (b.matches('.aviso .fechar')) b.closest('.plano').remove();
    else if (b.matches('.aviso .prosseguir')) {
      // The notice goes first, so the form does not stack on top of it.
      b.closest('.plano').remove();
      screen('formulario', FORM);
    }
  });
  var style = document.createElement('style');
  // `writeStaticPage` strips the stylesheet links, so these rules travel with the script. Every
  // selector starts with `.plano`, which leaves the home screen's look alone.
  style.textContent =
    '.plano{position:fixed;inset:0;z-index:40;overflow:auto;background:#fff;font-family:Roboto,sans-serif}' +
    '.plano .cabeca{display:flex;align-items:center;gap:8px;height:56px;padding:0 8px;background:#0b4f8a;color:#fff}' +
    '.plano h1{flex:1;margin:0;font-size:20px;font-weight:500}.plano .corpo{padding:16px}' +
    '.plano .titulo{margin-top:0;color:#0b4f8a}.plano p{line-height:1.5}' +
    '.plano .prosseguir{display:block;width:100%;min-height:48px;margin-top:24px;border:0;border-radius:4px;background:#0b4f8a;color:#fff;font-size:14px}' +
    '.plano .campo{display:block;margin:12px 0}.plano input,.plano select,.plano textarea{display:block;box-sizing:border-box;width:100%;min-height:48px;font:inherit}' +
    '.plano fieldset{margin:12px 0;border:1px solid #ccc}';
  document.head.appendChild(style);
})();
