import { describe, expect, it } from 'vitest';
import { declaredCharset, HttpResponse, textForm } from './http';

describe('declaredCharset', () => {
  it.each([
    [null, null],
    ['application/json', null],
    ['application/json; charset=UTF-8', 'utf-8'],
    ['application/json;charset="windows-1251"', 'windows-1251'],
    ['text/plain; format=flowed; Charset=ISO-8859-1', 'iso-8859-1'],
    ['application/json; charset=', null],
  ])('%s gives %s', (contentType, expected) => {
    expect(declaredCharset(contentType)).toBe(expected);
  });
});

describe('HttpResponse', () => {
  const utf8 = new TextEncoder().encode('"Ёлка"');

  it('decodes by the declared charset, UTF-8 when none is declared', () => {
    expect(new HttpResponse(200, { 'content-type': 'application/json' }, utf8).json()).toBe('Ёлка');
    // Latin-1 declared: each UTF-8 byte becomes its own letter, as the server asked.
    expect(new HttpResponse(200, { 'content-type': 'text/plain; charset=iso-8859-1' }, utf8).body).toBe(
      '"Ð\u0081Ð»ÐºÐ°"',
    );
    expect(new HttpResponse(200, { 'content-type': 'text/plain; charset=iso-8859-1' }, utf8).utf8Json()).toBe('Ёлка');
  });

  it('raises on malformed bytes and on a charset nobody knows', () => {
    const bad = new Uint8Array([0x22, 0xd0, 0x22]);
    expect(() => new HttpResponse(200, {}, bad).body).toThrow();
    expect(() => new HttpResponse(200, { 'content-type': 'application/json; charset=klingon' }, utf8).body).toThrow(
      'Unsupported charset: klingon',
    );
  });
});

describe('textForm', () => {
  it('writes maps, lists and nulls the way the developer log shows them', () => {
    expect(textForm({ status: true, list: [1, 'a', null], inner: { x: 1.5 } })).toBe(
      '{status: true, list: [1, a, null], inner: {x: 1.5}}',
    );
  });
});
