import type { Page } from './framework/page';
import { ClassifyPage } from './ui/classify/page';
import { HomePage } from './ui/home/page';
import { MinePage } from './ui/mine/page';
import { createRootPage } from './ui/root/page';

/** The root page with its three tab pages: one chunk, fetched when the root route is first opened. */
export const RootPage = createRootPage({
  home: HomePage as Page<unknown>,
  classify: ClassifyPage as Page<unknown>,
  mine: MinePage as Page<unknown>,
});
