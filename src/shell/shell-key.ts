// The kit and the pages take the shell from here; it is provided once by the bootstrap.
export { ShellKey, useShell } from '../platform/ui/shell-key';
