/*
 * Tables of inputs and expected results for turning a stored photo into a picture source, either
 * from its text or from an attachment.
 */
import { getAnexoUrl, prefixBase64 } from './prefix-base64';

describe('picture source of a stored photo', () => {
  it.each([
    ['/9j/4AAQSkZJRg', 'data:image/jpeg;base64,/9j/4AAQSkZJRg'],
    ['http://office.test/a.jpg', 'http://office.test/a.jpg'],
    ['https://office.test/a.jpg', 'https://office.test/a.jpg'],
    ['data:xhttpx', 'data:xhttpx'], // "http" anywhere keeps the text as it is
    ['', 'data:image/jpeg;base64,'],
  ])('prefixBase64(%j) is %j', (text, expected) => {
    expect(prefixBase64(text)).toBe(expected);
  });

  // A falsy `url` falls through to `data_url`, which goes through `prefixBase64`: 'QUJD' holds no
  // "http" and gets the prefix, while an https text comes back unchanged.
  it.each([
    [{ url: 'https://o.test/1.jpg', data_url: 'QUJD' }, 'https://o.test/1.jpg'],
    [{ url: '', data_url: 'QUJD' }, 'data:image/jpeg;base64,QUJD'],
    [{ data_url: 'https://o.test/2.jpg' }, 'https://o.test/2.jpg'],
    [{}, ''],
    [{ url: '', data_url: '' }, ''],
    [null, ''],
  ])('getAnexoUrl(%j) is %j', (anexo, expected) => {
    expect(getAnexoUrl(anexo)).toBe(expected);
  });
});
