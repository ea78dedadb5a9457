import { describe, expect, it } from 'vitest';
import { NavigationModel } from './navigation_model';
import { reloadOnNextNavigation } from './new_build_navigation';

describe('after a new build is out', () => {
  it('loads the page again on the next navigation, and on a later one when a reload was refused', () => {
    const model = new NavigationModel({ initialLocation: '/home', readInputs: () => ({ signedIn: true, friendly: false }), redirect: () => null });
    const answers = [false, true];
    const asked: string[] = [];
    reloadOnNextNavigation(model, () => {
      asked.push(model.location);
      return answers.shift() ?? true;
    }, (run) => { run(); });
    expect(asked).toEqual([]);
    model.push('/withdraw');
    model.pop();
    model.push('/deposit');
    expect(asked).toEqual(['/withdraw', '/home']);
  });
});
