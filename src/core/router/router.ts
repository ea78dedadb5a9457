import { NavigationModel, type NavigationModelOptions } from './navigation_model';
import { RouterRefresh, type ChangeSource } from './router_refresh';

export interface RouterOptions extends NavigationModelOptions {
  /** The changes after which the redirect must be run again: sign-in state and the configuration. */
  readonly refreshSources: readonly ChangeSource[];
}

/** The app's router: the navigation model, re-checked by the redirect whenever its inputs change. */
export class Router extends NavigationModel {
  readonly #refresh: RouterRefresh;

  constructor(options: RouterOptions) {
    super(options);
    this.#refresh = new RouterRefresh(options.refreshSources);
    this.#refresh.addListener(() => {
      this.refresh();
    });
  }

  /** Stops listening to the refresh sources; navigation itself keeps working. */
  dispose(): void {
    this.#refresh.dispose();
  }
}
