import type { PlatformService } from './common_platform_service';

/** Style-class stems; each operation appends the platform name to its stem. */
export const CLASS_STEMS = {
  container: 'wk-container-',
  header: 'wk-header-',
  content: 'wk-content-',
  footer: 'wk-footer-',
} as const;

export interface ClassContainerService {
  getcontainerclass(): string;
  getheaderclass(): string;
  getcontentclass(): string;
  getfooterclass(): string;
}

/** Per-platform style classes, so screens can lay themselves out differently per platform. */
export function createClassContainerService(platform: Pick<PlatformService, 'getplatform'>): ClassContainerService {
  return {
    getcontainerclass: () => CLASS_STEMS.container + platform.getplatform(),
    getheaderclass: () => CLASS_STEMS.header + platform.getplatform(),
    getcontentclass: () => CLASS_STEMS.content + platform.getplatform(),
    getfooterclass: () => CLASS_STEMS.footer + platform.getplatform(),
  };
}
