// Inter ships with the app (every subset, Cyrillic included) so text looks the same offline
// and no font service is ever asked.
import "@fontsource/inter/400.css";
import "@fontsource/inter/500.css";
import "@fontsource/inter/600.css";
import "@fontsource/inter/700.css";
