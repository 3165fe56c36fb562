import { Downsizing } from './Downsizing';
import { Edit } from './Edit';
import { Effects } from './Effects';
import { VideoCut } from './VideoCut';
import { VideoDubbing } from './VideoDubbing';
import { WaterMark } from './WaterMark';

/** The editor's store modules, by the names the pages and the dialog address them with. */
export const editModules = { Edit, VideoCut, Effects, WaterMark, Downsizing, VideoDubbing };

