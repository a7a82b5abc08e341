import { defineComponent } from 'vue'
import { stopPullDownRefresh } from '@/platform'
import { PAGE_SIZE } from '@/config/constants'
import { readAnswer } from '@/shared/call'

/**
 * The paged list of a page. The page's set-up method fills `minixPagingListsApi`,
 * `pageingListApiMethod`, `pagingListPostDataContent` and a fresh `listData` (which it also shows),
 * then calls `pagingListToggle`. Each restart is a new run: answers of an older run are dropped, so
 * a quick second restart shows its own rows only. Within a run one page is asked for at a time,
 * and nothing after the last one.
 */

export type PagingState = 'idle' | 'loading' | 'done' | 'error'

/** The `data` of a paged answer. */
export interface PageResult<T = unknown> {
  data: T[]
  total?: number | string
  page?: number | string
  page_size?: number | string
  last_page?: number | string
}

export const PagingListMixin = defineComponent({
  data() {
    return {
      minixPagingListsApi: '',
      pageingListApiMethod: 'get' as 'get' | 'post',
      /** true: the list loads by itself when the page loads (pages set false and load themselves) */
      allowOnloadGetList: true,
      pagingListPostDataContent: {} as Record<string, unknown>,
      listData: [] as any[],
      pagingListLoadedAll: false,
      pagingListNoListData: false,
      listDataLength: 0,
      isLoadInit: false,
      /** the next page to ask for */
      pagingListPage: 1,
      pagingListState: 'idle' as PagingState,
      /** bumped by every restart; an answer carries the run it was asked for */
      pagingListRun: 0,
    }
  },
  computed: {
    /** The list's footer state, as `fu-empty` takes it: `<fu-empty v-bind="pagingListFooter" />`. */
    pagingListFooter(): { pagingListLoadedAll: boolean; pagingListNoListData: boolean; listDataLength: number; isLoadInit: boolean } {
      return {
        pagingListLoadedAll: this.pagingListLoadedAll,
        pagingListNoListData: this.pagingListNoListData,
        listDataLength: this.listDataLength,
        isLoadInit: this.isLoadInit,
      }
    },
  },
  onLoad() {
    if (this.allowOnloadGetList && this.minixPagingListsApi) this.pagingListToggle()
  },
  onReachBottom() {
    this.pagingListNextPage()
  },
  methods: {
    /** The filters sent with every page; pages override it. */
    pagingListPostData(): Record<string, unknown> {
      return this.pagingListPostDataContent
    },
    /**
     * Starts the list afresh from `api` with `fields` (the set-up a page otherwise writes by hand);
     * returns the rows array, which fills page by page: the page keeps it in its own list field.
     */
    restartList(api: string, fields: Record<string, unknown>, method: 'get' | 'post' = 'get'): any[] {
      this.minixPagingListsApi = api
      this.pageingListApiMethod = method
      this.allowOnloadGetList = false
      this.pagingListPostDataContent = fields
      this.listData = []
      const rows = this.listData
      this.pagingListToggle()
      return rows
    },
    /**
     * The list as restartList would leave it once its first page is in, from an answer already at
     * hand (the starting page's); returns the rows, as restartList does.
     */
    adoptFirstPage(api: string, fields: Record<string, unknown>, result: PageResult): any[] {
      this.minixPagingListsApi = api
      this.pageingListApiMethod = 'get'
      this.allowOnloadGetList = false
      this.pagingListPostDataContent = fields
      this.listData = []
      this.pagingListTake(this.listData, 1, result)
      return this.listData
    },
    /** Restarts at page 1 with the current filters. */
    pagingListToggle(): Promise<void> {
      this.pagingListRun++
      // the page normally hands in a fresh array; one that still holds rows is emptied in place
      if (this.listData.length) this.listData.splice(0)
      this.pagingListPage = 1
      this.pagingListLoadedAll = false
      this.pagingListNoListData = false
      this.listDataLength = 0
      this.isLoadInit = false
      this.pagingListState = 'idle'
      return this.pagingListLoad()
    },
    /** The next page, when the bottom is reached. */
    pagingListNextPage(): Promise<void> {
      if (!this.isLoadInit || this.pagingListLoadedAll) return Promise.resolve()
      return this.pagingListLoad()
    },
    async pagingListLoad(): Promise<void> {
      if (!this.minixPagingListsApi || this.pagingListState === 'loading' || this.pagingListLoadedAll) return
      const run = this.pagingListRun
      const page = this.pagingListPage
      const rows = this.listData
      this.pagingListState = 'loading'
      const fields = { ...(this.pagingListPostData() ?? {}), page, page_size: PAGE_SIZE }
      const api = this.$api as unknown as Record<string, (path: string, f: Record<string, unknown>) => Promise<any>>
      const method = this.pageingListApiMethod === 'post' ? 'post' : 'get'
      let res: any
      try {
        res = await api[method](this.minixPagingListsApi, fields)
      } catch {
        // the client has told the customer already; the same page may be asked for again
        if (run === this.pagingListRun) {
          this.pagingListState = 'error'
          stopPullDownRefresh()
        }
        return
      }
      if (run !== this.pagingListRun) return
      stopPullDownRefresh()
      const answer = readAnswer<PageResult>(res, { notify: (msg) => this.$message.info(msg) })
      if (!answer?.ok) {
        this.pagingListState = 'error'
        return
      }
      this.pagingListTake(rows, page, answer.data ?? ({} as PageResult))
    },
    /** Adds an answered page's rows to the list and moves the footer and the next page on. */
    pagingListTake(rows: any[], page: number, result: PageResult) {
      const got = Array.isArray(result.data) ? result.data : []
      rows.push(...got)
      this.pagingListPage = page + 1
      const lastPage = Number(result.last_page)
      const total = Number(result.total)
      this.pagingListLoadedAll =
        got.length < PAGE_SIZE ||
        (Number.isFinite(lastPage) && lastPage > 0 && page >= lastPage) ||
        (Number.isFinite(total) && result.total !== undefined && rows.length >= total)
      this.pagingListNoListData = rows.length === 0
      this.listDataLength = rows.length
      this.isLoadInit = true
      this.pagingListState = this.pagingListLoadedAll ? 'done' : 'idle'
    },
  },
})
