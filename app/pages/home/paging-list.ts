import { defineComponent } from 'vue'
import { PagingListMixin } from '@/shared/mixins/paging'

/** The paged list of the home pages: each restart names its call and fields and shows the rows it returns. */
export const HomeListMixin = defineComponent({
  mixins: [PagingListMixin],
  methods: {
    /** Starts the list afresh from `api` (a GET) with `fields`; returns the rows array that fills page by page. */
    restartList(api: string, fields: Record<string, unknown>): any[] {
      this.minixPagingListsApi = api
      this.pageingListApiMethod = 'get'
      this.allowOnloadGetList = false
      this.pagingListPostDataContent = fields
      this.listData = []
      const rows = this.listData
      this.pagingListToggle()
      return rows
    },
  },
})
