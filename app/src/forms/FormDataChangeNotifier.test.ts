import { logLines } from '../../test/logCapture';
import { FormDataChangeNotifier } from './FormDataChangeNotifier';

describe('FormDataChangeNotifier', () => {
  it.each([
    // case, formData, serverData, expected value, formData after, serverData after
    ['keeps a value being edited, whatever was received', { gender: 'F' }, { gender: 'M' }, 'F', { gender: 'F' }, { gender: 'M' }],
    ['copies the received value over nothing', { gender: null }, { gender: 'M' }, 'M', { gender: 'M' }, { gender: 'M' }],
    ['seeds both maps with the default when neither has a value', {}, {}, '', { gender: '' }, { gender: '' }],
    ['treats a received null like no value', {}, { gender: null }, '', { gender: '' }, { gender: '' }],
    ['keeps a falsy value being edited', { gender: '' }, { gender: 'M' }, '', { gender: '' }, { gender: 'M' }],
  ])('getOrSetDefault %s', (_case, formData, serverData, expected, formAfter, serverAfter) => {
    const holder = new FormDataChangeNotifier(formData, serverData);
    const notified = jest.fn();
    holder.addListener(notified);
    expect(holder.getOrSetDefault('gender', '')).toBe(expected);
    expect(formData).toEqual(formAfter);
    expect(serverData).toEqual(serverAfter);
    expect(notified).not.toHaveBeenCalled();
  });

  it('works on the very maps it was given', () => {
    const formData = {};
    const serverData = {};
    const holder = new FormDataChangeNotifier(formData, serverData);
    expect(holder.formData).toBe(formData);
    expect(holder.serverData).toBe(serverData);
  });

  it('records, logs and reports an updated field once to each listener', () => {
    const holder = new FormDataChangeNotifier({}, {});
    const first = jest.fn();
    const second = jest.fn();
    holder.addListener(first);
    holder.addListener(second);
    expect(holder.changedParam).toBeNull();
    holder.updated('gender');
    expect(holder.changedParam).toBe('gender');
    expect(logLines).toContain('changedParam:gender');
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
