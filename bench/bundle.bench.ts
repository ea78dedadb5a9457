// The JavaScript to each landing screen of both builds against their budgets, as ratios (`npm test`
// fails a build over its budget). `npm run bench -- bundle`
import { BUDGETS, measure } from '../scripts/bundle_budgets';

for (const budget of BUDGETS) {
  for (const { landing, kb, files } of await measure(budget)) {
    console.log(`${budget.name}: ${kb.toFixed(1)} KB gzipped in ${files} files to the ${landing.name} (budget ${budget.limitKb} KB, ratio ${(kb / budget.limitKb).toFixed(2)})`);
  }
}
