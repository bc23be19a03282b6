// Every temporary file a test run makes (databases, uploads, web builds, the servers' own) goes
// under one folder of the run, which the teardown removes, whether or not each test cleaned up.
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

module.exports = async function makeTempRoot() {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'marivane-tests-'));
  process.env.MARIVANE_TEST_TEMP_ROOT = root;
  // Workers and the processes they start are forked after this, with this environment.
  process.env.TMPDIR = root;
};
