import { animatedOnDemand } from './onDemand';

export default animatedOnDemand(() => import('react-native-web/dist/exports/ScrollView'), { scrollEventThrottle: 0.0001 });
