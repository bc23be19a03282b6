/**
 * Removes the folder named in MARIVANE_TEST_TEMP_ROOT, or does nothing when it is unset.
 */
const fs = require('node:fs');

module.exports = async function removeTempRoot() {
  const root = process.env.MARIVANE_TEST_TEMP_ROOT;
  if (root !== undefined) fs.rmSync(root, { recursive: true, force: true });
};
