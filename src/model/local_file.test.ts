import { PickedBytes, pickLocalFile, type FilePicker, type PathReader, type PlatformPickedFile } from './local_file';

const utf8 = (s: string) => new TextEncoder().encode(s);

describe('PickedBytes.text', () => {
  test.each([
    ['plain UTF-8', utf8('{"nome":"Caffè"}'), '{"nome":"Caffè"}'],
    ['a stray continuation byte', new Uint8Array([0x61, 0x80, 0x62]), 'a\ufffdb'],
    ['a Latin-1 è', new Uint8Array([0x43, 0x61, 0x66, 0x66, 0xe8]), 'Caff\ufffd'],
    ['a truncated sequence at the end', new Uint8Array([0x61, 0xe2, 0x82]), 'a\ufffd'],
    ['an overlong encoding', new Uint8Array([0xc0, 0xaf]), '\ufffd\ufffd'],
    ['an encoded surrogate', new Uint8Array([0xed, 0xa0, 0x80]), '\ufffd\ufffd\ufffd'],
    ['no bytes', new Uint8Array(0), ''],
  ])('%s', (_, bytes, text) => {
    expect(new PickedBytes('f.txt', bytes).text).toBe(text);
  });
});

describe('pickLocalFile', () => {
  test('passes the extensions and returns the picked content', async () => {
    const seen: string[][] = [];
    const picker: FilePicker = async (ext) => {
      seen.push(ext);
      return { name: 'catalogo.json', bytes: utf8('{}') };
    };
    const picked = await pickLocalFile(['json', 'txt'], picker);
    expect(seen).toEqual([['json', 'txt']]);
    expect(picked?.name).toBe('catalogo.json');
    expect(picked?.text).toBe('{}');
  });

  test('a cancel gives nothing and reads no path', async () => {
    const reader = jest.fn(async () => utf8('x'));
    expect(await pickLocalFile(['json'], async () => undefined, reader)).toBeUndefined();
    expect(reader).not.toHaveBeenCalled();
  });

  test('without content, the path is read', async () => {
    const reader = jest.fn(async () => utf8('piano'));
    const picked = await pickLocalFile(['txt'], async () => ({ name: 'piano.txt', path: 'file:///cache/piano.txt' }), reader);
    expect(reader).toHaveBeenCalledWith('file:///cache/piano.txt');
    expect(picked?.text).toBe('piano');
  });

  test('an empty file is content; content wins over the path', async () => {
    const reader = jest.fn(async () => utf8('x'));
    const picked = await pickLocalFile(['json'], async () => ({ name: 'vuoto.json', bytes: new Uint8Array(0), path: '/p' }), reader);
    expect(picked?.bytes).toHaveLength(0);
    expect(reader).not.toHaveBeenCalled();
  });

  test.each<[string, PlatformPickedFile, PathReader]>([
    ['neither content nor path', { name: 'a.json' }, async () => utf8('x')],
    ['a path that gives nothing', { name: 'a.json', path: '/p' }, async () => undefined],
  ])('%s gives nothing', async (_, file, reader) => {
    expect(await pickLocalFile(['json'], async () => file, reader)).toBeUndefined();
  });

  test('errors of the picker and of reading reach the caller', async () => {
    const failing: FilePicker = async () => {
      throw new Error('picker');
    };
    await expect(pickLocalFile(['json'], failing)).rejects.toThrow('picker');
    const unreadable: PathReader = async () => {
      throw new Error('read');
    };
    await expect(pickLocalFile(['json'], async () => ({ name: 'a.json', path: '/p' }), unreadable)).rejects.toThrow('read');
  });
});
