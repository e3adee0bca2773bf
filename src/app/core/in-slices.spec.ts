import { FilasPorPasos, inSlices, trasElSiguienteFotograma } from './in-slices';

describe('inSlices', () => {
  /**
   * Walks `count` items that each take `msPerItem` on a mocked clock, and gives the lengths of the slices
   * the page's own tasks fell between: a task of the page is queued whenever the last one has run.
   */
  async function sliceLengths(count: number, msPerItem: number, sliceMs?: number) {
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const order: (number | 'page')[] = [];
    let pageTaskQueued = false;
    const results = await inSlices(
      Array.from({ length: count }, (_, i) => i),
      (item) => {
        if (!pageTaskQueued) {
          pageTaskQueued = true;
          setTimeout(() => {
            order.push('page');
            pageTaskQueued = false;
          });
        }
        order.push(item);
        clock += msPerItem;
        return item * 10;
      },
      sliceMs,
    );
    expect(results).toEqual(Array.from({ length: count }, (_, i) => i * 10));
    expect(order.filter((entry) => entry !== 'page')).toEqual(results.map((r) => r / 10));
    return order
      .join(' ')
      .split('page')
      .map((slice) => slice.trim().split(' ').filter(Boolean).length);
  }

  it.each<[string, number, number, number | undefined, number[]]>([
    // The clock is read every 50 items: the first read past the slice's length ends it.
    ['slices of 40 ms unless told', 120, 1, undefined, [50, 50, 20]],
    ['half-millisecond items, read at 25 ms and then at 50 ms', 200, 0.5, undefined, [100, 100]],
    ['the length it is given', 230, 1, 100, [100, 100, 30]],
    ['a walk shorter than its slice in one go', 120, 0.2, 40, [120]],
    ['fewer items than a read of the clock in one go, however long they take', 40, 10, 40, [40]],
  ])('walks every item in order, in %s', async (_, count, msPerItem, sliceMs, lengths) => {
    expect(await sliceLengths(count, msPerItem, sliceMs)).toEqual(lengths);
  });

  it('gives an empty list for no items', async () => {
    expect(await inSlices([], () => 1)).toEqual([]);
  });
});

describe('FilasPorPasos', () => {
  /** Frames come every 16 ms or so: this waits for several of them. */
  const frames = () => new Promise((resolve) => setTimeout(resolve, 100));

  it('counts a list up a step at a time; a shorter list given meanwhile takes over', async () => {
    const filas = new FilasPorPasos(10);
    void filas.dibujar(25);
    expect(filas.mostradas).toBe(10);
    await vi.waitFor(() => expect(filas.mostradas).toBeGreaterThan(10), { interval: 1 });
    expect(filas.mostradas).toBe(20);

    const done = filas.dibujar(3);
    expect(filas.mostradas).toBe(3);
    await frames();
    await done;

    expect(filas.mostradas).toBe(3);
  });
});

describe('trasElSiguienteFotograma', () => {
  /** Frames are held until the test draws one; the page is hidden or shown as the test says. */
  function page(hidden: boolean) {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
    const visibility = vi.spyOn(document, 'hidden', 'get').mockReturnValue(hidden);
    return {
      draw: () => frames.splice(0).forEach((frame) => frame(0)),
      hide: () => {
        visibility.mockReturnValue(true);
        document.dispatchEvent(new Event('visibilitychange'));
      },
    };
  }

  async function settled(promise: Promise<void>): Promise<boolean> {
    let done = false;
    void promise.then(() => (done = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    return done;
  }

  afterEach(() => vi.restoreAllMocks());

  it('waits for a frame on a page in view', async () => {
    const { draw } = page(false);
    const waiting = trasElSiguienteFotograma();
    expect(await settled(waiting)).toBe(false);
    draw();
    expect(await settled(waiting)).toBe(true);
  });

  it('goes on without a frame on a hidden page, which draws none', async () => {
    page(true);
    expect(await settled(trasElSiguienteFotograma())).toBe(true);
  });

  it('goes on once the page is hidden while it waits', async () => {
    const { hide } = page(false);
    const waiting = trasElSiguienteFotograma();
    expect(await settled(waiting)).toBe(false);
    hide();
    expect(await settled(waiting)).toBe(true);
  });
});
