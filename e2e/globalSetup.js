// Builds the web app, and the reliability drill's build of it, once for the whole run when missing or stale.
require('tsx/cjs');
module.exports = async () => {
  const { ensureDrillBuild, ensureWebBuild } = require('../scripts/build-web.ts');
  ensureWebBuild();
  ensureDrillBuild();
};
