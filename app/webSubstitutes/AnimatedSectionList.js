import { animatedOnDemand } from './onDemand';

export default animatedOnDemand(() => import('react-native-web/dist/exports/SectionList'), { scrollEventThrottle: 0.0001 });
