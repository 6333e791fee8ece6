/*
 * Checks that a LazyController fetches its code once, creates what was asked for meanwhile in call
 * order, and recovers from a failed fetch. A small controller made here records each message it is
 * told to create, while the loader passed in by a test decides when that controller arrives or
 * fails.
 */
import { LazyController } from './overlays';

interface Options {
  message: string;
}

function controller() {
  const created: string[] = [];
  return {
    created,
    create: async (options: Options) => {
      created.push(options.message);
      return { present: async () => undefined };
    },
  };
}

type Controller = ReturnType<typeof controller>;

const show = (lazy: LazyController<Controller>, message: string) =>
  lazy.use((c) => c.create({ message }).then((overlay) => overlay.present()));

describe('LazyController', () => {
  it('fetches the code once for the overlays asked for meanwhile, and creates each in order', async () => {
    const made = controller();
    // Does nothing until the loader has run and put the promise's resolver here; from then on the
    // test chooses when the code arrives.
    let arrive: (c: typeof made) => void = () => undefined;
    const code = vi.fn(() => new Promise<typeof made>((resolve) => (arrive = resolve)));
    const lazy = new LazyController<typeof made>(code);

    const shown = [show(lazy, 'first'), show(lazy, 'second')];
    expect(made.created).toEqual([]);
    arrive(made);
    await Promise.all(shown);

    expect(code).toHaveBeenCalledTimes(1);
    expect(made.created).toEqual(['first', 'second']);
  });

  it('creates an overlay in the same turn once the code is in', async () => {
    const made = controller();
    const lazy = new LazyController<typeof made>(async () => made);
    await lazy.load();

    // Not awaited: with the controller loaded, `use` calls `create` synchronously, and `create`
    // records the message before returning its promise.
    void show(lazy, 'now');

    expect(made.created).toEqual(['now']);
  });

  it('tells a failed fetch to the caller and fetches again at the next use', async () => {
    const made = controller();
    const code = vi
      .fn<() => Promise<typeof made>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(made);
    const lazy = new LazyController<typeof made>(code);

    await expect(show(lazy, 'lost')).rejects.toThrow('offline');
    await show(lazy, 'again');

    // One failed fetch and one good one; 'lost' never reached `create`.
    expect(code).toHaveBeenCalledTimes(2);
    expect(made.created).toEqual(['again']);
  });
});
