// The styles of the Vant components that most first pages draw besides the
// home tab's (buttons, tabs, empty states, skeletons, pictures, cells), kept
// in the entry's style sheet, which arrives with the page itself: a shared
// link's page then waits on fewer style sheets of its own package. (The
// popup's sheet is there with the toast's; its module is named here so that
// the pages with popups do not each wait on an empty chunk for it.)
import 'vant/es/button/style/index'
import 'vant/es/tabs/style/index'
import 'vant/es/tab/style/index'
import 'vant/es/sticky/style/index'
import 'vant/es/empty/style/index'
import 'vant/es/skeleton/style/index'
import 'vant/es/image/style/index'
import 'vant/es/cell/style/index'
import 'vant/es/popup/style/index'
