import { defineComponent } from 'vue'
import { apiUrls } from '@/config/api'
import { callApi } from '@/shared/call'
import { PagingListMixin } from '@/shared/mixins/paging'

/** One row of a message channel. */
export interface MessageRow {
  aid: string
  title: string
  content: string
  create_time: string
  is_read: string
  duixiangid?: string
  order_type?: string
}

/** The two message lists: one channel paged from the server, and the read mark of a tapped row. */
export const MessageListMixin = defineComponent({
  mixins: [PagingListMixin],
  data() {
    return { ggList: [] as MessageRow[], messageType: '1' as '1' | '2' }
  },
  methods: {
    getGGListFunc() {
      this.minixPagingListsApi = apiUrls.post63a6b37b11702
      this.pageingListApiMethod = 'get'
      this.allowOnloadGetList = false
      this.pagingListPostDataContent = { type: this.messageType }
      this.listData = []
      this.ggList = this.listData
      this.pagingListToggle()
    },
    pagingListPostData() {
      return this.pagingListPostDataContent
    },
    /** Marks the row read on the server without waiting, and at once on the page. */
    setNoticRead(row: MessageRow) {
      void callApi('get', apiUrls.post65fea687e3102, { message_id: row.aid }, { quiet: true })
      row.is_read = '1'
    },
  },
})
