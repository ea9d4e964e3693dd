// Android 11+ hides other apps from canOpenURL unless the manifest declares the intent it
// queries for: declare the dialer's tel: scheme so "call the rider" can test for a dialer.
const { withAndroidManifest } = require('expo/config-plugins');

function addTelQuery(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  const hasTel = root.queries.some((q) =>
    (q.intent ?? []).some((i) => (i.data ?? []).some((d) => d.$?.['android:scheme'] === 'tel')),
  );
  if (!hasTel) {
    root.queries.push({
      intent: [
        {
          action: [{ $: { 'android:name': 'android.intent.action.DIAL' } }],
          data: [{ $: { 'android:scheme': 'tel' } }],
        },
      ],
    });
  }
  return manifest;
}

module.exports = function withDialerQuery(config) {
  return withAndroidManifest(config, (cfg) => {
    cfg.modResults = addTelQuery(cfg.modResults);
    return cfg;
  });
};
module.exports.addTelQuery = addTelQuery;
