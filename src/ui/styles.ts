// The design system's page-wide styles: tokens, base styles and the bundled font. The app loads them
// at start; the components come with the screens that use them.
import '@fontsource-variable/nunito/wght.css'
import './tokens.css'
import './base.css'
