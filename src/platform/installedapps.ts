import { createRecorder, type RecordedCall, type Recorder } from './recorder';

/** Whether other apps are installed on the device. A check that fails yields false. */
export interface InstalledApps {
  /** Whether the checks can tell at all: a web page cannot see other apps, a packaged build can. */
  readonly known: boolean;
  /** Android: whether the package (e.g. "com.whatsapp") is installed. */
  androidPackage(name: string): Promise<boolean>;
  /** iOS: whether an address of the URL scheme (e.g. "fb://") can be opened. */
  iosScheme(scheme: string): Promise<boolean>;
}

/** A web page cannot see other apps: every check says not installed. */
export function createWebInstalledApps(): InstalledApps {
  return {
    known: false,
    androidPackage: async () => false,
    iosScheme: async () => false,
  };
}

export interface FakeInstalledApps extends InstalledApps {
  readonly calls: RecordedCall[];
}

/** Answers true for the packages and schemes it is given, false for any other. */
export function createFakeInstalledApps(
  installed: { androidPackages?: readonly string[]; iosSchemes?: readonly string[]; known?: boolean } = {},
  recorder: Recorder = createRecorder(),
): FakeInstalledApps {
  const packages = new Set(installed.androidPackages ?? []);
  const schemes = new Set(installed.iosSchemes ?? []);
  return {
    known: installed.known ?? true,
    calls: recorder.calls,
    async androidPackage(name) {
      recorder.record('androidPackage', name);
      return packages.has(name);
    },
    async iosScheme(scheme) {
      recorder.record('iosScheme', scheme);
      return schemes.has(scheme);
    },
  };
}
