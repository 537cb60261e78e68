/*
 * Checks how a screen state treats answers that come late or out of order, using two small
 * subclasses whose requests the tests settle by hand. The first counts sign-ins, to show that a
 * 401 counts only while the state is attached. The second follows a request beside a kept value
 * and exposes the resulting load. Error recording is stubbed for every test and restored
 * afterwards.
 */
import { HttpError } from '../helper/http/http_error';
import { CrashReporter } from '../platform/crash_reporter';
import { loading, ScreenState, type Load } from './screen_state';

/** A screen whose list request the test answers, and whose 401 sends the member to sign-in. */
class _ListState extends ScreenState<{ lista: Load<string[] | undefined> }> {
  /**
   * One settling function per request, in starting order: an array resolves the request, an
   * `HttpError` rejects it.
   */
  readonly asked: ((outcome: string[] | HttpError) => void)[] = [];
  readonly signIns: number[] = [];

  constructor() {
    super({ lista: loading });
  }

  /**
   * Starting the request here and not in the constructor is what keeps `asked` empty until
   * `attach`.
   */
  protected attached() {
    this.follow('lista', this._listar());
  }

  _listar(): Promise<string[] | undefined> {
    return new Promise<string[]>((resolve, reject) =>
      this.asked.push((outcome) => (Array.isArray(outcome) ? resolve(outcome) : reject(outcome))),
    ).catch((error: unknown) => {
      // The error ends here and the promise resolves to `undefined`, so awaiting a refused request
      // does not throw.
      this.failed(error, { unauthorized: () => this.signIns.push(1) });
      return undefined;
    });
  }
}

const refused = () =>
  new HttpError(
    'badResponse',
    { method: 'GET', url: '/api/Documento' },
    { status: 401, data: undefined, headers: {} },
  );

beforeEach(() => jest.spyOn(CrashReporter, 'recordError').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

describe('a screen state', () => {
  it('starts nothing when it is made, only once it is attached', () => {
    const state = new _ListState();
    expect(state.asked).toHaveLength(0);
    state.attach();
    expect(state.asked).toHaveLength(1);
  });

  // Each row gives a life and the sign-ins expected. Attached, both the separate request and the
  // screen's own are refused, hence 2; in the last row `attach()` returns the function that
  // detaches, called at once, hence 0.
  it.each<[string, (state: _ListState) => void, number]>([
    ['made and thrown away, never attached', () => undefined, 0],
    ['attached', (state) => state.attach(), 2],
    ['attached, then gone', (state) => state.attach()(), 0],
  ])('acts on a late 401 only while attached: %s', async (_case, life, signIns) => {
    const state = new _ListState();
    // A request of its own, as a listener would start one; the screen's own one when attached.
    const late = state._listar();
    life(state);
    for (const answer of state.asked) answer(refused());
    await late;
    // `late` covers only the first request; this turn lets the handlers of the screen's own one
    // finish too.
    await new Promise((resolve) => setImmediate(resolve));
    expect(state.signIns).toHaveLength(signIns);
  });
});

/** A screen that follows one request beside a kept value, both answered by the test. */
class _KeptState extends ScreenState<{ lista: Load<string[]> }> {
  constructor() {
    super({ lista: loading });
  }

  show(request: Promise<string[]>, kept: Promise<string[] | undefined>) {
    this.follow('lista', request, kept);
  }

  get lista() {
    return this.current.lista;
  }
}

/**
 * The executor runs before `deferred` returns, so both functions are assigned by then, as the `!`
 * marks promise.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * `setImmediate` fires after the pending promise callbacks, so a whole chain has run when this
 * resolves.
 */
const settled = () => new Promise((resolve) => setImmediate(resolve));

describe('a request followed beside a kept value', () => {
  const failure = new Error('no connection');

  // The last two columns are the load once only the kept value has settled, and the load after the
  // request has too. With nothing kept, the first stays plain `loading`.
  it.each<[string, string[] | undefined, 'answer' | 'fail', Load<string[]>, Load<string[]>]>([
    [
      'kept, then the fresh answer',
      ['kept'],
      'answer',
      { kind: 'loading', kept: ['kept'] },
      { kind: 'answer', value: ['fresh'] },
    ],
    [
      'kept, then a failure: the kept value stays beside it',
      ['kept'],
      'fail',
      { kind: 'loading', kept: ['kept'] },
      { kind: 'failure', error: failure, kept: ['kept'] },
    ],
    [
      'nothing kept, then a failure',
      undefined,
      'fail',
      loading,
      { kind: 'failure', error: failure },
    ],
  ])('%s', async (_case, keptValue, outcome, meanwhile, last) => {
    const state = new _KeptState();
    state.attach();
    const request = deferred<string[]>();
    const kept = deferred<string[] | undefined>();
    state.show(request.promise, kept.promise);
    kept.resolve(keptValue);
    await settled();
    expect(state.lista).toEqual(meanwhile);
    if (outcome === 'answer') request.resolve(['fresh']);
    else request.reject(failure);
    await settled();
    expect(state.lista).toEqual(last);
  });

  it('never puts a kept value that comes late over the fresh answer', async () => {
    const state = new _KeptState();
    state.attach();
    const kept = deferred<string[] | undefined>();
    state.show(Promise.resolve(['fresh']), kept.promise);
    await settled();
    // The reverse order of the table above: the answer is already shown when the kept value
    // arrives, and must stay.
    kept.resolve(['kept']);
    await settled();
    expect(state.lista).toEqual({ kind: 'answer', value: ['fresh'] });
  });
});
