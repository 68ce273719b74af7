// Lines of classical Chinese poetry (Tang and Song, public domain), one set per text pack
// community id. A verse's title is "author|work".

export interface VerseDef {
  /**
   * The poet's name alone doesn't identify a verse: 李白 appears three times under id 4. Only author
   * and work together are distinct across the sets. As "|" joins the two in a title, neither may
   * contain that character, or the title could no longer be split unambiguously.
   */
  author: string
  /**
   * May hold a tune name and a subtitle joined by "·", as in "水调歌头·明月几时有"; that dot doesn't clash
   * with the "|" of the title.
   */
  work: string
  /**
   * One unbroken string with full-width Chinese punctuation. It may be an excerpt: 望岳 has just its
   * closing couplet, 12 characters with punctuation, while 如梦令 runs to 40, so code that shows a
   * verse can't count on a fixed length.
   */
  content: string
}

/**
 * Only the keys 3, 4 and 5 exist. The Record type accepts any number, so a lookup such as
 * VERSES[6] compiles but gives undefined, and a caller has to handle that. The sets differ in size
 * (14, 12 and 12 verses), so an index must be bounded by the length of the chosen set. The arrays
 * are shared by every importer: sorting or splicing one in place changes it for all of them.
 */
export const VERSES: Record<number, VerseDef[]> = {
  // 诗词
  3: [
    { author: '李白', work: '静夜思', content: '床前明月光，疑是地上霜。举头望明月，低头思故乡。' },
    { author: '王之涣', work: '登鹳雀楼', content: '白日依山尽，黄河入海流。欲穷千里目，更上一层楼。' },
    { author: '孟浩然', work: '春晓', content: '春眠不觉晓，处处闻啼鸟。夜来风雨声，花落知多少。' },
    { author: '杜甫', work: '春望', content: '国破山河在，城春草木深。感时花溅泪，恨别鸟惊心。' },
    { author: '王维', work: '相思', content: '红豆生南国，春来发几枝。愿君多采撷，此物最相思。' },
    {
      author: '苏轼',
      work: '水调歌头·明月几时有',
      content: '人有悲欢离合，月有阴晴圆缺，此事古难全。但愿人长久，千里共婵娟。',
    },
    {
      author: '李清照',
      work: '如梦令',
      content: '常记溪亭日暮，沉醉不知归路。兴尽晚回舟，误入藕花深处。争渡，争渡，惊起一滩鸥鹭。',
    },
    { author: '王勃', work: '送杜少府之任蜀州', content: '海内存知己，天涯若比邻。' },
    {
      author: '李商隐',
      work: '夜雨寄北',
      content: '君问归期未有期，巴山夜雨涨秋池。何当共剪西窗烛，却话巴山夜雨时。',
    },
    {
      author: '杜牧',
      work: '山行',
      content: '远上寒山石径斜，白云生处有人家。停车坐爱枫林晚，霜叶红于二月花。',
    },
    { author: '陆游', work: '游山西村', content: '山重水复疑无路，柳暗花明又一村。' },
    { author: '辛弃疾', work: '青玉案·元夕', content: '众里寻他千百度，蓦然回首，那人却在，灯火阑珊处。' },
    { author: '白居易', work: '赋得古原草送别', content: '离离原上草，一岁一枯荣。野火烧不尽，春风吹又生。' },
    {
      author: '贺知章',
      work: '咏柳',
      content: '碧玉妆成一树高，万条垂下绿丝绦。不知细叶谁裁出，二月春风似剪刀。',
    },
  ],
  // 山水
  4: [
    { author: '王维', work: '山居秋暝', content: '空山新雨后，天气晚来秋。明月松间照，清泉石上流。' },
    {
      author: '李白',
      work: '望庐山瀑布',
      content: '日照香炉生紫烟，遥看瀑布挂前川。飞流直下三千尺，疑是银河落九天。',
    },
    { author: '杜甫', work: '望岳', content: '会当凌绝顶，一览众山小。' },
    { author: '李白', work: '独坐敬亭山', content: '众鸟高飞尽，孤云独去闲。相看两不厌，只有敬亭山。' },
    {
      author: '苏轼',
      work: '饮湖上初晴后雨',
      content: '水光潋滟晴方好，山色空蒙雨亦奇。欲把西湖比西子，淡妆浓抹总相宜。',
    },
    { author: '柳宗元', work: '江雪', content: '千山鸟飞绝，万径人踪灭。孤舟蓑笠翁，独钓寒江雪。' },
    { author: '王维', work: '鹿柴', content: '空山不见人，但闻人语响。返景入深林，复照青苔上。' },
    {
      author: '李白',
      work: '早发白帝城',
      content: '朝辞白帝彩云间，千里江陵一日还。两岸猿声啼不住，轻舟已过万重山。',
    },
    {
      author: '苏轼',
      work: '题西林壁',
      content: '横看成岭侧成峰，远近高低各不同。不识庐山真面目，只缘身在此山中。',
    },
    {
      author: '刘禹锡',
      work: '望洞庭',
      content: '湖光秋月两相和，潭面无风镜未磨。遥望洞庭山水翠，白银盘里一青螺。',
    },
    {
      author: '张继',
      work: '枫桥夜泊',
      content: '月落乌啼霜满天，江枫渔火对愁眠。姑苏城外寒山寺，夜半钟声到客船。',
    },
    { author: '王维', work: '使至塞上', content: '大漠孤烟直，长河落日圆。' },
  ],
  // 节令
  5: [
    {
      author: '杜牧',
      work: '清明',
      content: '清明时节雨纷纷，路上行人欲断魂。借问酒家何处有，牧童遥指杏花村。',
    },
    {
      author: '王维',
      work: '九月九日忆山东兄弟',
      content: '独在异乡为异客，每逢佳节倍思亲。遥知兄弟登高处，遍插茱萸少一人。',
    },
    {
      author: '王安石',
      work: '元日',
      content: '爆竹声中一岁除，春风送暖入屠苏。千门万户曈曈日，总把新桃换旧符。',
    },
    { author: '杜甫', work: '春夜喜雨', content: '好雨知时节，当春乃发生。随风潜入夜，润物细无声。' },
    {
      author: '杨万里',
      work: '晓出净慈寺送林子方',
      content: '毕竟西湖六月中，风光不与四时同。接天莲叶无穷碧，映日荷花别样红。',
    },
    {
      author: '杜牧',
      work: '秋夕',
      content: '银烛秋光冷画屏，轻罗小扇扑流萤。天阶夜色凉如水，卧看牵牛织女星。',
    },
    { author: '岑参', work: '白雪歌送武判官归京', content: '忽如一夜春风来，千树万树梨花开。' },
    { author: '白居易', work: '问刘十九', content: '绿蚁新醅酒，红泥小火炉。晚来天欲雪，能饮一杯无。' },
    { author: '苏轼', work: '惠崇春江晚景', content: '竹外桃花三两枝，春江水暖鸭先知。' },
    {
      author: '刘禹锡',
      work: '秋词',
      content: '自古逢秋悲寂寥，我言秋日胜春朝。晴空一鹤排云上，便引诗情到碧霄。',
    },
    { author: '张九龄', work: '望月怀远', content: '海上生明月，天涯共此时。' },
    { author: '卢梅坡', work: '雪梅', content: '梅须逊雪三分白，雪却输梅一段香。' },
  ],
}
