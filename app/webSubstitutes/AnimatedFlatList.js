import { animatedOnDemand } from './onDemand';

// As react-native-web's own: events throttled as little as possible.
export default animatedOnDemand(() => import('react-native-web/dist/exports/FlatList'), { scrollEventThrottle: 0.0001 });
