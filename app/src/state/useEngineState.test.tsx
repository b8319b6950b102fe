import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ChangeNotifier } from './ChangeNotifier';
import { useEngineState } from './useEngineState';

class Holder extends ChangeNotifier {
  title = 'Rain';
  minutes = 5;
  /** Changes without anything on screen drawing from it. */
  tracksStarted = 0;
}

function Probe({ holder, draws }: { holder: Holder; draws: string[] }) {
  const [title, minutes] = useEngineState(holder, (h) => [h.title, h.minutes] as const);
  draws.push(`${title} ${minutes}`);
  return <Text>{`${title} for ${minutes}`}</Text>;
}

describe('useEngineState', () => {
  it('redraws when a value it draws from changes, and not for notifications that change none of them', () => {
    const holder = new Holder();
    const draws: string[] = [];
    render(<Probe holder={holder} draws={draws} />);

    act(() => {
      holder.tracksStarted += 1;
      holder.notifyListeners();
      holder.notifyListeners();
    });
    expect(draws).toEqual(['Rain 5']);

    act(() => {
      holder.minutes = 10;
      holder.notifyListeners();
    });
    expect(draws).toEqual(['Rain 5', 'Rain 10']);
    expect(screen.getByText('Rain for 10')).toBeOnTheScreen();

    act(() => {
      holder.title = 'Ocean';
      holder.notifyListeners();
    });
    expect(screen.getByText('Ocean for 10')).toBeOnTheScreen();
    expect(draws).toHaveLength(3);
  });
});
