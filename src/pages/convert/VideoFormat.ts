import { createTaskListModule } from '../../tasks/list-store';

/** The conversion page's list: the shared list state and mutations, nothing of its own. */
export const VideoFormat = createTaskListModule();
