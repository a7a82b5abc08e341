/*
 * Answers two place search routes from a list held in memory. The list is generated once, when the
 * module loads, from the city table: its landmarks, plus one made-up building of each kind on
 * every street. A request passes the key check, then the parameter checks, then a search over the
 * whole list, and is cut to one page last. Nothing is random, so ids, addresses and positions stay
 * the same from start to start while the tables are unchanged.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { DEV_MAP_SERVICE_KEY } from '../../app/config/map-service'

/**
 * Stand-in for the map vendor's place search web service (AMap v5): the text search the address
 * form's place search speaks, and the search around a point the phone's map picker stand-in uses.
 * It answers from a local list of places in several cities (gcj02 positions) and checks its key.
 */

export interface Place {
  id: string
  name: string
  type: string
  address: string
  pname: string
  cityname: string
  adname: string
  /**
   * Derived from adcode: its first two digits and four zeros, so 310101 gives 310000.
   */
  pcode: string
  citycode: string
  adcode: string
  /** "lng,lat", gcj02 */
  location: string
}

/** The key the stand-in accepts: a setting, with the development key by default. */
export const placeServiceKey = (env: NodeJS.ProcessEnv = process.env) => (env.TAVIMO_MAP_SERVICE_KEY || '').trim() || DEV_MAP_SERVICE_KEY

interface District {
  name: string
  adcode: string
  /** the district's centre, gcj02 */
  lng: number
  lat: number
  streets: string[]
}

interface City {
  pname: string
  cityname: string
  citycode: string
  /**
   * Landmarks refer to a district by its position here, so inserting or reordering districts moves
   * landmarks to another one. The position also feeds the generated names, house numbers and
   * offsets.
   */
  districts: District[]
  /** well-known places: name, type, street address, district index */
  landmarks: [string, string, string, number][]
}

/**
 * The 24 districts with 5 streets each and 5 kinds of building give 600 places, and the 27
 * landmarks bring the list to 627. Ids are numbered in table order, so an entry added in the
 * middle changes the ids of all places after it.
 */
const CITIES: City[] = [
  {
    pname: '上海市',
    cityname: '上海市',
    citycode: '021',
    districts: [
      { name: '黄浦区', adcode: '310101', lng: 121.4846, lat: 31.2317, streets: ['南京东路', '人民大道', '西藏中路', '淮海中路', '中山东一路'] },
      { name: '徐汇区', adcode: '310104', lng: 121.4365, lat: 31.1885, streets: ['漕溪北路', '衡山路', '肇嘉浜路', '宜山路', '龙华中路'] },
      { name: '静安区', adcode: '310106', lng: 121.4477, lat: 31.2286, streets: ['南京西路', '延安中路', '常德路', '共和新路', '万航渡路'] },
      { name: '浦东新区', adcode: '310115', lng: 121.5447, lat: 31.2216, streets: ['世纪大道', '张杨路', '陆家嘴环路', '浦东南路', '锦绣路'] },
    ],
    landmarks: [
      ['人民广场', '风景名胜;公园广场', '人民大道120号', 0],
      ['上海市第一人民医院', '医疗保健服务;综合医院', '武进路85号', 0],
      ['复旦大学附属中山医院', '医疗保健服务;综合医院', '枫林路180号', 1],
      ['上海交通大学医学院附属瑞金医院', '医疗保健服务;三级甲等医院', '瑞金二路197号', 0],
      ['静安寺', '风景名胜;寺庙道观', '南京西路1686号', 2],
      ['东方明珠广播电视塔', '风景名胜;风景名胜', '世纪大道1号', 3],
      ['上海东方医院', '医疗保健服务;综合医院', '即墨路150号', 3],
    ],
  },
  {
    pname: '北京市',
    cityname: '北京市',
    citycode: '010',
    districts: [
      { name: '东城区', adcode: '110101', lng: 116.4164, lat: 39.9288, streets: ['东长安街', '王府井大街', '东四北大街', '崇文门外大街', '雍和宫大街'] },
      { name: '西城区', adcode: '110102', lng: 116.3661, lat: 39.9122, streets: ['西长安街', '金融大街', '西单北大街', '德胜门外大街', '广安门内大街'] },
      { name: '朝阳区', adcode: '110105', lng: 116.4436, lat: 39.9215, streets: ['建国路', '朝阳北路', '东三环中路', '望京街', '北苑路'] },
      { name: '海淀区', adcode: '110108', lng: 116.2981, lat: 39.9593, streets: ['中关村大街', '学院路', '北四环西路', '复兴路', '海淀大街'] },
    ],
    landmarks: [
      ['天安门', '风景名胜;风景名胜', '东长安街', 0],
      ['北京协和医院', '医疗保健服务;三级甲等医院', '帅府园1号', 0],
      ['北京大学人民医院', '医疗保健服务;综合医院', '西直门南大街11号', 1],
      ['中日友好医院', '医疗保健服务;综合医院', '樱花园东街2号', 2],
      ['北京大学第三医院', '医疗保健服务;三级甲等医院', '花园北路49号', 3],
    ],
  },
  {
    pname: '广东省',
    cityname: '广州市',
    citycode: '020',
    districts: [
      { name: '天河区', adcode: '440106', lng: 113.3612, lat: 23.1247, streets: ['天河路', '体育西路', '花城大道', '黄埔大道西', '中山大道西'] },
      { name: '越秀区', adcode: '440104', lng: 113.2668, lat: 23.1289, streets: ['中山五路', '北京路', '东风中路', '环市东路', '解放北路'] },
      { name: '海珠区', adcode: '440105', lng: 113.3172, lat: 23.0839, streets: ['江南大道中', '新港中路', '工业大道中', '昌岗中路', '滨江东路'] },
    ],
    landmarks: [
      ['花城广场', '风景名胜;公园广场', '花城大道', 0],
      ['中山大学附属第一医院', '医疗保健服务;三级甲等医院', '中山二路58号', 1],
      ['广州塔', '风景名胜;风景名胜', '阅江西路222号', 2],
    ],
  },
  {
    pname: '广东省',
    cityname: '深圳市',
    citycode: '0755',
    districts: [
      { name: '福田区', adcode: '440304', lng: 114.0559, lat: 22.5216, streets: ['深南大道', '福华路', '益田路', '彩田路', '红荔路'] },
      { name: '南山区', adcode: '440305', lng: 113.9305, lat: 22.5333, streets: ['科技园路', '南海大道', '后海大道', '深南大道', '沙河西路'] },
    ],
    landmarks: [
      ['深圳市民中心', '政府机构及社会团体;政府机关', '福中三路1号', 0],
      ['北京大学深圳医院', '医疗保健服务;三级甲等医院', '莲花路1120号', 0],
    ],
  },
  {
    pname: '浙江省',
    cityname: '杭州市',
    citycode: '0571',
    districts: [
      { name: '西湖区', adcode: '330106', lng: 120.1300, lat: 30.2595, streets: ['文三路', '天目山路', '曙光路', '教工路', '西溪路'] },
      { name: '上城区', adcode: '330102', lng: 120.1710, lat: 30.2500, streets: ['解放路', '庆春路', '延安路', '秋涛路', '望江路'] },
      { name: '拱墅区', adcode: '330105', lng: 120.1419, lat: 30.3190, streets: ['莫干山路', '湖墅南路', '上塘路', '丽水路', '台州路'] },
    ],
    landmarks: [
      ['西湖风景名胜区', '风景名胜;风景名胜', '龙井路1号', 0],
      ['浙江大学医学院附属第一医院', '医疗保健服务;三级甲等医院', '庆春路79号', 1],
    ],
  },
  {
    pname: '四川省',
    cityname: '成都市',
    citycode: '028',
    districts: [
      { name: '锦江区', adcode: '510104', lng: 104.0837, lat: 30.6564, streets: ['春熙路', '红星路三段', '东大街', '总府路', '东顺城南街'] },
      { name: '武侯区', adcode: '510107', lng: 104.0431, lat: 30.6422, streets: ['人民南路四段', '科华北路', '武侯祠大街', '一环路南四段', '玉林北路'] },
    ],
    landmarks: [
      ['春熙路步行街', '购物服务;特色商业街', '春熙路', 0],
      ['四川大学华西医院', '医疗保健服务;三级甲等医院', '国学巷37号', 1],
    ],
  },
  {
    pname: '山东省',
    cityname: '济南市',
    citycode: '0531',
    districts: [
      { name: '市中区', adcode: '370103', lng: 116.9978, lat: 36.6510, streets: ['经四路', '英雄山路', '纬二路', '经七路', '民生大街'] },
      { name: '历下区', adcode: '370102', lng: 117.0768, lat: 36.6663, streets: ['泉城路', '经十路', '解放路', '历山路', '文化东路'] },
    ],
    landmarks: [
      ['趵突泉', '风景名胜;公园广场', '趵突泉南路1号', 0],
      ['山东省立医院', '医疗保健服务;三级甲等医院', '经五纬七路324号', 0],
    ],
  },
  {
    pname: '广西壮族自治区',
    cityname: '南宁市',
    citycode: '0771',
    districts: [
      { name: '青秀区', adcode: '450103', lng: 108.4946, lat: 22.7855, streets: ['民族大道', '金湖路', '竹溪大道', '东葛路', '中泰路'] },
      { name: '兴宁区', adcode: '450102', lng: 108.3684, lat: 22.8535, streets: ['朝阳路', '民生路', '兴宁路', '人民东路', '长堽路'] },
    ],
    landmarks: [
      ['南宁青秀山风景区', '风景名胜;风景名胜', '凤岭南路6-6号', 0],
      ['广西医科大学第一附属医院', '医疗保健服务;三级甲等医院', '双拥路6号', 0],
    ],
  },
  {
    pname: '重庆市',
    cityname: '重庆市',
    citycode: '023',
    districts: [
      { name: '渝中区', adcode: '500103', lng: 106.5689, lat: 29.5529, streets: ['解放碑步行街', '中山三路', '民族路', '长江一路', '两路口'] },
      { name: '江北区', adcode: '500105', lng: 106.5740, lat: 29.6066, streets: ['建新北路', '北城天街', '洋河一路', '红旗河沟', '五里店'] },
    ],
    landmarks: [
      ['解放碑', '风景名胜;纪念馆', '民权路', 0],
      ['重庆医科大学附属第一医院', '医疗保健服务;三级甲等医院', '袁家岗友谊路1号', 0],
    ],
  },
]

// the buildings a street has, in the kinds of places people book care at or from
const KINDS: [string, string][] = [
  ['小区', '商务住宅;住宅区;住宅小区'],
  ['社区卫生服务中心', '医疗保健服务;诊所'],
  ['养老院', '生活服务;养老服务'],
  ['大厦', '商务住宅;楼宇;商务写字楼'],
  ['花园', '商务住宅;住宅区;住宅小区'],
]
/**
 * Picked in rotation by street, kind and district, so neighbouring entries get different names.
 */
const NAME_STEMS = ['金色', '阳光', '锦绣', '和平', '康乐', '长青', '福寿', '兴隆', '嘉园', '华庭']

function buildPlaces(): Place[] {
  const out: Place[] = []
  let seq = 0
  const add = (city: City, d: District, name: string, type: string, address: string, dLng: number, dLat: number) => {
    // Counts across all cities, which keeps ids unique; the first is B0FFTV0001.
    seq++
    out.push({
      id: `B0FFTV${String(seq).padStart(4, '0')}`,
      name,
      type,
      address,
      pname: city.pname,
      cityname: city.cityname,
      adname: d.name,
      pcode: d.adcode.slice(0, 2) + '0000',
      citycode: city.citycode,
      adcode: d.adcode,
      location: `${(d.lng + dLng).toFixed(6)},${(d.lat + dLat).toFixed(6)}`,
    })
  }
  for (const city of CITIES) {
    for (const [name, type, address, di] of city.landmarks) {
      // The lengths of name and address shift a landmark from its district's centre by -0.004 to
      // 0.004 degrees each way. 静安寺 has 3 characters and its address 9, so it moves 0.002 east and
      // 0.004 north, to 121.449700,31.232600.
      add(city, city.districts[di], name, type, address, ((name.length % 5) - 2) * 0.002, ((address.length % 5) - 2) * 0.002)
    }
    city.districts.forEach((d, di) => {
      d.streets.forEach((street, si) => {
        KINDS.forEach(([kind, type], ki) => {
          // a deterministic spread of a few hundred metres around the district centre
          const k = di * 31 + si * 7 + ki * 3
          // District 1, street 2, kind 3 gives k = 31 + 14 + 9 = 54 and stem (2 + 3 + 1) % 10 = 6,
          // so in 上海市 the name is 福寿大厦. Other kinds also carry the first two characters of the
          // district.
          const stem = NAME_STEMS[(si + ki + di) % NAME_STEMS.length]
          // House numbers run from 10 to 489; k = 54 gives 10 + 1998 % 480 = 88.
          const number = 10 + ((k * 37) % 480)
          // The offsets reach 0.012 degrees of longitude and 0.010 of latitude either way. For k =
          // 54 they are (702 % 21 - 10) * 0.0012 = -0.0012 and (918 % 21 - 10) * 0.001 = 0.005.
          add(city, d, `${stem}${kind === '大厦' ? '' : d.name.slice(0, 2)}${kind}`, type, `${street}${number}号`, (((k * 13) % 21) - 10) * 0.0012, (((k * 17) % 21) - 10) * 0.001)
        })
      })
    })
  }
  return out
}

/**
 * Its order matters to searchPlaces, which falls back on it for equal scores: within a city,
 * landmarks come before street buildings.
 */
export const PLACES: readonly Place[] = buildPlaces()

/**
 * Province, city and district are joined without spaces, so a keyword written in one piece, such
 * as 广东省广州市天河区, still matches.
 */
const haystack = (p: Place) => `${p.name} ${p.address} ${p.pname}${p.cityname}${p.adname} ${p.type}`

/** The places matching every word of the keywords, the best (name hits) first. */
export function searchPlaces(keywords: string): Place[] {
  const words = keywords.split(/\s+/).filter(Boolean)
  // Blank keywords answer with the medical and scenic places, not with an empty list.
  if (!words.length) return PLACES.filter((p) => p.type.startsWith('医疗') || p.type.startsWith('风景'))
  const hits = PLACES.filter((p) => words.every((w) => haystack(p).includes(w)))
  // Counts the words found in the name itself. For '上海 医院', 上海东方医院 scores 2 and 复旦大学附属中山医院 scores
  // 1, so the former comes first although it stands later in the list.
  const score = (p: Place) => words.filter((w) => p.name.includes(w)).length
  // The index breaks ties, which keeps list order among equal scores and so keeps pages stable
  // from one request to the next.
  return hits.map((p, i) => ({ p, i, s: score(p) })).sort((a, b) => b.s - a.s || a.i - b.i).map((x) => x.p)
}

const rad = (d: number) => (d * Math.PI) / 180
/** Great-circle distance in metres. */
export function distanceM(aLng: number, aLat: number, bLng: number, bLat: number) {
  // The haversine formula, with the angles turned into radians first.
  const h = Math.sin(rad(bLat - aLat) / 2) ** 2 + Math.cos(rad(aLat)) * Math.cos(rad(bLat)) * Math.sin(rad(bLng - aLng) / 2) ** 2
  // Rounding can push h slightly above 1 for points on opposite sides of the globe, and asin would
  // then give NaN; hence the cap. One degree of latitude comes to about 111,195 m.
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)))
}

/** The places nearest a point, with their distance in metres. */
export function placesAround(lng: number, lat: number, radius: number): (Place & { distance: string })[] {
  // Measures every place, keeps those up to and including the radius, and sorts on the exact
  // distance before rounding it to whole metres. Each result is a copy, so the distance doesn't
  // end up on the shared PLACES entries.
  return PLACES.map((p) => {
    const [pLng, pLat] = p.location.split(',').map(Number)
    return { p, d: distanceM(lng, lat, pLng, pLat) }
  })
    .filter((x) => x.d <= radius)
    .sort((a, b) => a.d - b.d)
    .map((x) => ({ ...x.p, distance: String(Math.round(x.d)) }))
}

/**
 * Reads a query value as text. A missing parameter becomes '', and so does one given twice, which
 * arrives as an array.
 */
const one = (v: unknown): string => (typeof v === 'string' ? v : Array.isArray(v) ? '' : v === undefined || v === null ? '' : String(v))

function pageOf<T>(list: T[], q: Record<string, unknown>) {
  // Missing, zero or non-numeric sizes become 10; the rest are held between 1 and 25, so 100 gives
  // 25 and -3 gives 1.
  const size = Math.min(25, Math.max(1, Math.trunc(Number(one(q.page_size))) || 10))
  const num = Math.min(100, Math.max(1, Math.trunc(Number(one(q.page_num))) || 1))
  // Page 2 at size 25 takes entries 25 to 49. A page past the end is an empty list, still answered
  // as OK.
  return list.slice((num - 1) * size, num * size)
}

/**
 * count is the number of places on this page, not of all matches, and is sent as a string like the
 * other fields.
 */
const answer = (pois: unknown[]) => ({ status: '1', info: 'OK', infocode: '10000', count: String(pois.length), pois })
/**
 * Handlers return this as an ordinary body, so the HTTP status stays 200 and callers have to look
 * at `status`.
 */
const INVALID_KEY = { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }
const INVALID_PARAMS = { status: '0', info: 'INVALID_PARAMS', infocode: '20000' }

/** GET /v5/place/text and /v5/place/around, answered as the map service would. */
export function registerPlaceSearch(app: FastifyInstance, opts: { key?: string } = {}) {
  // Read once at registration, so a changed environment variable takes effect at the next start.
  const key = opts.key ?? placeServiceKey()
  // every place call is answered uncached, and only with the service key
  const keyedQuery = (req: FastifyRequest, reply: FastifyReply): Record<string, unknown> | null => {
    // Set before the key is checked, so that refusals carry it too.
    reply.header('Cache-Control', 'no-store')
    const q = (req.query ?? {}) as Record<string, unknown>
    // null tells the handler to answer INVALID_KEY; an accepted request gets its query back.
    return one(q.key) === key ? q : null
  }
  app.get('/v5/place/text', async (req, reply) => {
    const q = keyedQuery(req, reply)
    if (!q) return INVALID_KEY
    const keywords = one(q.keywords).trim()
    // Measured after trimming: 80 characters pass, 81 are refused.
    if (keywords.length > 80) return INVALID_PARAMS
    return answer(pageOf(searchPlaces(keywords), q))
  })
  app.get('/v5/place/around', async (req, reply) => {
    const q = keyedQuery(req, reply)
    if (!q) return INVALID_KEY
    // Longitude first, with no space after the comma: '121.4737,31.2304' passes, while a missing
    // location or a single number is refused as INVALID_PARAMS.
    const m = /^(-?\d{1,3}(?:\.\d{1,12})?),(-?\d{1,2}(?:\.\d{1,12})?)$/.exec(one(q.location).trim())
    if (!m) return INVALID_PARAMS
    // Metres. Missing, zero or non-numeric values give 5000; 80000 is cut to 50000 and -5 raised
    // to 1.
    const radius = Math.min(50_000, Math.max(1, Number(one(q.radius)) || 5000))
    // The groups are longitude and latitude, in the order placesAround expects. Paging comes after
    // the sort, so page 1 holds the nearest places.
    return answer(pageOf(placesAround(Number(m[1]), Number(m[2]), radius), q))
  })
}
