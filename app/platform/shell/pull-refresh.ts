// Vant's pull-down with its styles, a chunk of its own: only pages with a pull-down load it
import 'vant/es/style/base.css'
import 'vant/es/loading/index.css'
import 'vant/es/pull-refresh/index.css'

export { PullRefresh as default } from 'vant'
