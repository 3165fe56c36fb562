// Host entry; replaced by the lifecycle module.
import { manifest } from '../common/manifest';

console.log(`${manifest.productName} ${manifest.version}`);
