import { createRecorder, type RecordedCall, type Recorder } from './recorder';

/** The version of this build; kept equal to the package version. */
export const APP_VERSION = '1.7.0';

/** Facts about the installed app. Asynchronous, as an app wrapper answers them. */
export interface AppInfo {
  /** The installed version number, e.g. "1.7.0". */
  getVersionNumber(): Promise<string>;
}

export function createAppInfo(version: string = APP_VERSION): AppInfo {
  return { getVersionNumber: async () => version };
}

export interface FakeAppInfo extends AppInfo {
  readonly calls: RecordedCall[];
}

export function createFakeAppInfo(version: string = APP_VERSION, recorder: Recorder = createRecorder()): FakeAppInfo {
  return {
    calls: recorder.calls,
    async getVersionNumber() {
      recorder.record('getVersionNumber');
      return version;
    },
  };
}
