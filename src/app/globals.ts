import { reactive } from 'vue';

/** Values the whole application shares, set once at launch. */
export interface AppGlobals {
  /** Status bar height in px; undefined until the system has answered. */
  StatusBar: number | undefined;
  /** Height of a custom navigation bar including the status bar. */
  CustomBar: number | undefined;
  /** Root of the server's pictures and pages. */
  serverRoot: string;
  /** The server root followed by `/index.php`. */
  apiRoot: string;
}

export function createGlobals(serverRoot: string): AppGlobals {
  return reactive({ StatusBar: undefined, CustomBar: undefined, serverRoot, apiRoot: apiRootOf(serverRoot) });
}

export function apiRootOf(serverRoot: string): string {
  return `${serverRoot.replace(/\/+$/, '')}/index.php`;
}

/** The custom bar is 50 px below the status bar on Android and 45 px everywhere else. */
export function customBarHeight(statusBar: number, platform: string): number {
  return statusBar + (platform === 'android' ? 50 : 45);
}
