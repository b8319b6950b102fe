import { ChangeNotifier } from './ChangeNotifier';

describe('ChangeNotifier', () => {
  it('notifies each listener once per change until it is removed or disposed', () => {
    const holder = new ChangeNotifier();
    const calls: string[] = [];
    const a = () => calls.push('a');
    holder.addListener(a);
    holder.addListener(() => calls.push('b'));
    holder.notifyListeners();
    holder.removeListener(a);
    holder.notifyListeners();
    holder.dispose();
    holder.notifyListeners();
    expect(calls).toEqual(['a', 'b', 'b']);
  });
});
