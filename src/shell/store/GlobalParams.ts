export interface GlobalParamsState {
  /** The output folder of all pages. */
  outputPath: string;
  /** The playback server's port. */
  serverPort: number;
  serverPath: string;
  /** The application's static pictures. */
  staticPath: string;
  /** The temporary picture folder (thumbnails, frame pictures). */
  imgServer: string;
  /** The temporary media folder (HLS previews). */
  mediaServer: string;
}

export const GlobalParams = {
  namespaced: true as const,
  state: (): GlobalParamsState => ({
    outputPath: '', serverPort: 0, serverPath: '', staticPath: '', imgServer: '', mediaServer: '',
  }),
  mutations: {
    setOutputPath(state: GlobalParamsState, path: string) {
      state.outputPath = path;
    },
    setServerPort(state: GlobalParamsState, port: number) {
      state.serverPort = port;
      // Always the loopback address: the playback server binds nothing else.
      state.serverPath = `http://127.0.0.1:${port}`;
      state.staticPath = `${state.serverPath}/static`;
      state.imgServer = `${state.serverPath}/temp/images`;
      state.mediaServer = `${state.serverPath}/temp/media`;
    },
  },
};
