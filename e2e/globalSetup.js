// Builds the web app once for the whole run when it is missing or stale.
require('tsx/cjs');
module.exports = async () => {
  const { ensureWebBuild } = require('../scripts/build-web.ts');
  ensureWebBuild();
};
