/** Source types ffprobe is not asked to read: they are added as placeholder items and converted by their own route. */
export const PLACEHOLDER_TYPES: readonly string[] = ['qsv', 'kux', 'qlv', 'swf'];
