// Import first in a test file that draws the session screens' side menu: the menu animates on
// Reanimated, whose native part does not exist under Jest, and its drawer needs the gesture
// handler's test set-up.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => jest.requireActual('react-native-worklets/src/mock'));
jest.mock('react-native-reanimated', () => jest.requireActual('react-native-reanimated/mock'));
