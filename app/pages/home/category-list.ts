import { defineComponent } from 'vue'
import { readAnswer } from '@/shared/call'
import type { CategoryTab } from '@/components/category-tabs.vue'
import { PagingListMixin } from '@/shared/mixins/paging'

export interface CategoryListSetup<C> {
  /** the call answering the categories of the strip */
  classifyApi: string
  /** the call answering a page of one category's rows */
  listApi: string
  label: (c: C) => string
  listFields: (aid: string | number) => Record<string, unknown>
}

/**
 * A category page: the strip of categories from one call, and the paged rows of the chosen one from
 * another. The first category is chosen when the strip arrives; a pull-down reloads the rows.
 */
export function categoryListMixin<C extends { aid: string | number }, R>(setup: CategoryListSetup<C>) {
  return defineComponent({
    mixins: [PagingListMixin],
    data() {
      return {
        classifyList: [] as C[],
        classifyLoaded: false,
        aid: '' as string | number,
        tabsInfo: { lineleft: '', lineWidth: '', moveX: 0, scrollX: 0, PageScrollX: 0, isInit: false },
        get_recommend_service: [] as R[],
      }
    },
    computed: {
      tabItems(): CategoryTab[] {
        return (this.classifyList as C[]).map((c) => ({ key: c.aid, label: setup.label(c) }))
      },
    },
    onLoad() {
      this.getClsssify()
    },
    onPullDownRefresh() {
      this.get_recommend_serviceFunc()
    },
    methods: {
      async getClsssify() {
        const answer = readAnswer<C[]>(await this.$api.get(setup.classifyApi), { notify: this.$message.info })
        if (!answer?.ok) return
        this.classifyList = (answer.data ?? []) as any
        this.classifyLoaded = true
        if (!this.classifyList.length) return
        this.aid = (this.classifyList[0] as C).aid
        this.get_recommend_serviceFunc()
      },
      get_recommend_serviceFunc() {
        this.get_recommend_service = this.restartList(setup.listApi, setup.listFields(this.aid))
      },
      switchTabs(aid: string | number) {
        this.aid = aid
        this.get_recommend_serviceFunc()
      },
    },
  })
}
