// Vitest reporter for `npm test`: the tests that passed only on retry, which Vitest's JSON report does not tell.
import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';

export default class RetriesReporter {
  passedOnRetry = [];

  onTestCaseResult(testCase) {
    if (testCase.result().state === 'passed' && (testCase.diagnostic()?.retryCount ?? 0) > 0) {
      this.passedOnRetry.push(`${relative(process.cwd(), testCase.module.moduleId)}: ${testCase.fullName}`);
    }
  }

  onTestRunEnd() {
    const file = process.env.VITEST_RETRIES_REPORT;
    if (file) writeFileSync(file, JSON.stringify({ passedOnRetry: this.passedOnRetry }));
  }
}
