// Each module that keeps something on the device for the signed-in customer registers its key
// with the session store when it loads (`clearedAtSignOut`). They are loaded here, with the
// app's first chunk, so that a sign-out removes every key even when the screen that writes one
// has never been opened (on the web the other screens come in a later chunk).
import '../ride/current_ride';
import '../services/recent_places';
