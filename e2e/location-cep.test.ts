import { expect, test } from './fixtures';
import { FormScreen } from './form-screen';
import { AddressBlock, toast } from './location-blocks';
import { installStandIns } from './stand-ins/outside-services';

test.describe('CEP typed into a block', () => {
  test('eight letters are refused without a request; an error answer leaves the address editable; the same CEP again is asked again', async ({
    page,
  }) => {
    // The key is the CEP without its hyphen, the form in which the app asks for it. The 503 makes
    // that lookup fail until the entry is replaced further down.
    const s = await installStandIns(page, { viaCep: { '70000000': 503 } });
    const viaCep = () => s.requests.filter((r) => r.url().includes('viacep')).map((r) => r.url());
    const form = await FormScreen.open(page, 'Reclamação');
    const man = new AddressBlock(form, 'manifestacao');
    await man.tap('Digitar');

    await man.typeCep('abcdefgh');
    await expect(toast(page, 'Por favor, informar um CEP válido.')).toBeVisible();
    expect(viaCep()).toEqual([]);
    await expect(man.item('endereco')).toBeVisible();
    await expect(man.input('endereco')).not.toHaveAttribute('readonly');

    await man.input('cep').fill('');
    await man.typeCep('70000-000');
    await expect(toast(page, 'Erro. Localização pelo CEP não foi encontrada.')).toBeVisible();
    await expect(man.input('endereco')).toHaveValue('');
    await man.input('endereco').fill('Quadra 1, Asa Sul');
    await expect(man.input('endereco')).toHaveValue('Quadra 1, Asa Sul');

    s.viaCep['70000000'] = { logradouro: 'Quadra 1', bairro: 'Asa Sul', localidade: 'Talvora', uf: 'TV' };
    // Deleting the last digit and typing it again takes the field from 70000-000 to 70000-00 and
    // back, so the completed CEP is the one that failed. If the failure were remembered, the list
    // below would hold one URL, not two.
    await man.input('cep').click();
    await man.input('cep').press('End');
    await man.input('cep').press('Backspace');
    await man.input('cep').press('0');
    await expect(toast(page, 'Localização pelo CEP encontrada.')).toBeVisible();
    await expect(man.input('endereco')).toHaveValue('Quadra 1 - Asa Sul, Talvora - TV');
    expect(viaCep()).toEqual([
      'https://viacep.com.br/ws/70000000/json',
      'https://viacep.com.br/ws/70000000/json',
    ]);
  });
});
