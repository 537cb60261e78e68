import { holdBlob } from '../testing/native_blobs';
import { AnswerText } from './answer_text';

describe('AnswerText', () => {
  it('asks for answers as blobs, kept on the native side', () => {
    expect(AnswerText.responseType).toBe('blob');
  });

  it.each([
    ['bytes in JavaScript', new ArrayBuffer(2)],
    ['text', '[]'],
    ['nothing', null],
    ['an object that only looks like a blob', { data: { blobId: 1, size: 2 }, close: () => 0 }],
  ])('holds no body for %s', (_case, data) => {
    expect(AnswerText.held(data)).toBeUndefined();
  });

  it.each([
    ['UTF-8, strictly', [0x5b, 0x22, 0xc3, 0xa7, 0x22, 0x5d], true, '["ç"]'],
    ['one byte order mark dropped', [0xef, 0xbb, 0xbf, 0x5b, 0x5d], true, '[]'],
    ['Latin-1, strictly: no text', [0x5b, 0x22, 0xe7, 0x22, 0x5d], true, undefined],
    ['Latin-1, repaired', [0x5b, 0x22, 0xe7, 0x22, 0x5d], false, '["\ufffd"]'],
  ])('reads %s from the native side', async (_case, bytes, strict, text) => {
    const held = AnswerText.held(holdBlob(new Uint8Array(bytes)));
    expect(held?.size).toBe(bytes.length);
    expect(await held?.text(strict)).toBe(text);
  });

  it('reads an empty body without asking the native side, and passes on its other failures', async () => {
    const empty = holdBlob(new Uint8Array(0));
    const gone = holdBlob(new Uint8Array([0x5b, 0x5d]));
    const [emptyHeld, goneHeld] = [AnswerText.held(empty)!, AnswerText.held(gone)!];
    empty.close();
    gone.close();
    expect(await emptyHeld.text(true)).toBe('');
    await expect(goneHeld.text(true)).rejects.toMatchObject({ code: 'ERR_BLOB_GONE' });
  });
});
