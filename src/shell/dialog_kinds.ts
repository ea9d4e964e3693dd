// The dialogs screens open by kind (src/toolkit/dialogs.tsx). Each screen's dialog components
// are registered here, once, so the dialog host can draw them; the toolkit registers "message".
export {};
