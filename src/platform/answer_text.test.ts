/*
 * Checks the phone side of `AnswerText`: which values `held` takes for a native body, and what
 * `text` and `json` then give. Raw bytes go into `holdBlob`, its handle goes through `held`, and
 * the decoded result is compared. The same Latin-1 bytes pass through both readers, which treat a
 * fault differently.
 */
import { holdBlob } from '../testing/native_blobs';
import { AnswerText } from './answer_text';

describe('AnswerText', () => {
  it('asks for answers as blobs, kept on the native side', () => {
    expect(AnswerText.responseType).toBe('blob');
  });

  // The last row fails on one point alone: its `blobId` is the number 1, and a handle must carry a
  // string.
  it.each([
    ['bytes in JavaScript', new ArrayBuffer(2)],
    ['text', '[]'],
    ['nothing', null],
    ['an object that only looks like a blob', { data: { blobId: 1, size: 2 }, close: () => 0 }],
  ])('holds no body for %s', (_case, data) => {
    expect(AnswerText.held(data)).toBeUndefined();
  });

  it.each([
    ['UTF-8', [0x5b, 0x22, 0xc3, 0xa7, 0x22, 0x5d], '["ç"]'],
    ['one byte order mark dropped', [0xef, 0xbb, 0xbf, 0x5b, 0x5d], '[]'],
    ['Latin-1, repaired', [0x5b, 0x22, 0xe7, 0x22, 0x5d], '["\ufffd"]'],
  ])('reads %s as text from the native side', async (_case, bytes, text) => {
    const held = AnswerText.held(holdBlob(new Uint8Array(bytes)));
    // `size` counts bytes, not characters: the first row is 6 bytes for 5 characters, and a byte
    // order mark still counts.
    expect(held?.size).toBe(bytes.length);
    expect(await held?.text()).toBe(text);
  });

  it.each([
    [
      'UTF-8',
      [0x5b, 0x22, 0xc3, 0xa7, 0x22, 0x5d],
      { text: '["ç"]', shape: { plain: true, depth: 1 } },
    ],
    [
      'one byte order mark dropped',
      [0xef, 0xbb, 0xbf, 0x7b, 0x7d],
      { text: '{}', shape: { plain: true, depth: 1 } },
    ],
    [
      'a number to look at',
      [0x5b, 0x31, 0x2e, 0x30, 0x5d],
      { text: '[1.0]', shape: { plain: false, depth: 0 } },
    ],
    ['Latin-1: no text', [0x5b, 0x22, 0xe7, 0x22, 0x5d], undefined],
  ])('reads %s as JSON from the native side, with what it found', async (_case, bytes, json) => {
    const held = AnswerText.held(holdBlob(new Uint8Array(bytes)));
    expect(await held?.json()).toEqual(json);
  });

  it('reads an empty body without asking the native side, and passes on its other failures', async () => {
    const empty = holdBlob(new Uint8Array(0));
    const gone = holdBlob(new Uint8Array([0x5b, 0x5d]));
    const [emptyHeld, goneHeld] = [AnswerText.held(empty)!, AnswerText.held(gone)!];
    // `held` copied the sizes before this, so a size of 0 still answers without the decoder, which
    // would fail on a closed blob.
    empty.close();
    gone.close();
    expect(await emptyHeld.text()).toBe('');
    expect(await emptyHeld.json()).toEqual({ text: '' });
    await expect(goneHeld.text()).rejects.toMatchObject({ code: 'ERR_BLOB_GONE' });
    // `json` turns only `ERR_NOT_UTF8` into undefined; a missing blob must not pass for bad text.
    await expect(goneHeld.json()).rejects.toMatchObject({ code: 'ERR_BLOB_GONE' });
  });
});
