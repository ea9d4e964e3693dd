// The page's look, as one style sheet of its own: no fonts or images to fetch. Colours read at
// 4.5:1 or more on their backgrounds.

export const TRIP_LINK_STYLES = `
html, body { margin: 0; }
#root { flex-direction: column; }
.tl-page {
  display: flex; flex-direction: column; flex: 1; min-height: 0; position: relative;
  font-family: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; color: #1a1a2e; background: #e8e6e1;
}
.tl-page [hidden] { display: none !important; }
.tl-banner { margin: 0; }
.tl-banner.tl-shown { padding: 10px 16px; background: #1a1a2e; color: #ffffff; font-size: 15px; font-weight: 600; text-align: center; }
.tl-map { flex: 1 1 auto; min-height: 180px; background: #e8e6e1; position: relative; }
/* Where Leaflet will draw the car: the map's centre. */
.tl-car-early { position: absolute; left: 50%; top: 50%; width: 40px; height: 40px; margin: -20px 0 0 -20px; }
/* Above the panel's rounded top, which covers the map's last pixels. */
.tl-map .leaflet-bottom { bottom: 24px; }
.tl-no-map { background: #ffffff; }
.tl-no-map .tl-panel { margin: 0; box-shadow: none; border-radius: 0; max-height: none; }
.tl-panel {
  flex: 0 1 auto; max-height: 62%; overflow-y: auto; position: relative; z-index: 1000;
  margin-top: -24px; padding: 18px 20px 24px; background: #ffffff; border-radius: 24px 24px 0 0;
  box-shadow: 0 -2px 10px rgba(0, 0, 0, 0.12);
}
.tl-title { margin: 0 0 8px; font-size: 14px; font-weight: 600; color: #5f6368; text-transform: uppercase; letter-spacing: 0.06em; }
.tl-state { margin: 0; font-size: 18px; font-weight: 700; overflow-wrap: anywhere; }
.tl-state.tl-badge {
  display: inline-block; padding: 4px 10px; border-radius: 8px; background: #e3f1e4; color: #1b5e20;
  font-size: 13px; letter-spacing: 0.04em;
}
.tl-arrival { margin: 8px 0 0; font-size: 20px; font-weight: 700; color: #1a1a2e; }
.tl-details { margin: 14px 0 0; }
.tl-row { margin: 10px 0 0; }
.tl-label { font-size: 13px; color: #5f6368; }
.tl-value { margin: 2px 0 0; font-size: 17px; font-weight: 600; overflow-wrap: anywhere; }
.tl-plate {
  display: inline-block; margin-top: 4px; padding: 6px 14px; border: 3px solid #1a1a2e; border-radius: 8px;
  background: #ffffff; font-family: ui-monospace, 'Roboto Mono', Menlo, monospace; font-size: 28px; font-weight: 700;
  letter-spacing: 0.08em; text-transform: uppercase;
}
`;
