// Builds the web app, the reliability drill's and the other host's builds, once per run when missing or stale.
require('tsx/cjs');
module.exports = async () => {
  const { ensureDrillBuild, ensureRemoteBuild, ensureWebBuild } = require('../scripts/build-web.ts');
  ensureWebBuild();
  ensureDrillBuild();
  ensureRemoteBuild();
};
