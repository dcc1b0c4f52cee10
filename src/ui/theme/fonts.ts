// Inter ships with the app (every subset, Cyrillic included) so text looks the same offline
// and no font service is ever asked.
import "./fonts.css";
