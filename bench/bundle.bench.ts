// The JavaScript to the sign-in screen of both builds against their budgets: figures, not
// assertions (`npm test` checks the builds that are within theirs). `npm run bench -- bundle`
import { BUDGETS, measure } from '../scripts/bundle_budgets';

for (const budget of BUDGETS) {
  const { kb, files } = await measure(budget);
  console.log(`${budget.name}: ${kb.toFixed(1)} KB gzipped in ${files} files to the sign-in screen (budget ${budget.limitKb} KB, ratio ${(kb / budget.limitKb).toFixed(2)})`);
}
