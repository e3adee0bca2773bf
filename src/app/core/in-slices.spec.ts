import { inSlices } from './in-slices';

describe('inSlices', () => {
  it('walks every item in order and lets the page run between slices of 40 ms', async () => {
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const order: (number | string)[] = [];
    setTimeout(() => order.push('page'));

    const results = await inSlices([1, 2, 3, 4, 5], (item) => {
      order.push(item);
      clock += 15;
      return item * 10;
    });

    expect(results).toEqual([10, 20, 30, 40, 50]);
    // 15 ms per item: the first slice ends after three items, at 45 ms.
    expect(order).toEqual([1, 2, 3, 'page', 4, 5]);
  });

  it('takes slices of the length it is given', async () => {
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    const order: (number | string)[] = [];
    setTimeout(() => order.push('page'));

    await inSlices(
      [1, 2, 3, 4, 5],
      (item) => {
        order.push(item);
        clock += 30;
      },
      100,
    );

    // 30 ms per item: the first slice ends after four items, at 120 ms.
    expect(order).toEqual([1, 2, 3, 4, 'page', 5]);
  });

  it('gives an empty list for no items', async () => {
    expect(await inSlices([], () => 1)).toEqual([]);
  });
});
