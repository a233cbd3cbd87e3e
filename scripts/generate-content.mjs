#!/usr/bin/env node
// Regenerates the demo content tree in demo-content/content/: the article count, one JSON
// document per article, the novel index, one text file per novel, cover images and short
// clips. Everything here is our own writing; images and clips come from ffmpeg's synthetic
// sources (lavfi), so the tree can be rebuilt anywhere ffmpeg is installed.
//
//   npm run content:generate            # everything
//   npm run content:generate -- --text  # documents only, keep the media as they are
//
// Media URLs in the documents use the fixed demo origin https://127.0.0.1:8443 (where
// `npm start` serves). The demo server rewrites that origin in JSON bodies to its own when
// it runs over HTTPS on another port, so the documents always point at the server that
// serves them (see server/demoServer.js).

import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const contentDir = path.join(root, 'demo-content', 'content');
const mediaDir = path.join(contentDir, 'media');
export const DEMO_ORIGIN = 'https://127.0.0.1:8443';
const mediaUrl = (name) => `${DEMO_ORIGIN}/content/media/${name}`;

// --- Media -----------------------------------------------------------------------------

// [file name, lavfi source]; PNG and JPEG both, so the app meets either.
const covers = [
  ['cover-1.jpg', 'mandelbrot=size=640x360:start_scale=2.5'],
  ['cover-2.png', 'testsrc2=size=480x270'],
  ['cover-3.jpg', 'gradients=size=640x360:c0=0x432344:c1=0xf4c27a:seed=7'],
  ['cover-4.png', 'smptebars=size=480x320'],
  ['cover-5.jpg', 'mandelbrot=size=480x320:start_scale=0.4:start_x=-0.75:start_y=0.1'],
  ['cover-6.jpg', 'gradients=size=360x480:c0=0x1e6f5c:c1=0xfbe7c6:seed=11'],
];

// [file name, video source, tone in Hz]; a few seconds each, portrait and landscape.
const clips = [
  ['clip-1.mp4', 'testsrc2=size=360x640:rate=24', 440],
  ['clip-2.mp4', 'testsrc=size=480x270:rate=24', 660],
  ['clip-3.mp4', 'mandelbrot=size=360x640:rate=24', 550],
];
const CLIP_SECONDS = 3;

function ffmpeg(args) {
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    stdio: 'inherit',
  });
}

function generateMedia() {
  rmSync(mediaDir, { recursive: true, force: true });
  mkdirSync(mediaDir, { recursive: true });
  for (const [name, source] of covers) {
    const quality = name.endsWith('.jpg') ? ['-q:v', '5'] : [];
    ffmpeg([
      '-f',
      'lavfi',
      '-i',
      source,
      '-frames:v',
      '1',
      ...quality,
      '-fflags',
      '+bitexact',
      path.join(mediaDir, name),
    ]);
  }
  for (const [name, source, tone] of clips) {
    ffmpeg([
      '-f',
      'lavfi',
      '-t',
      String(CLIP_SECONDS),
      '-i',
      source,
      '-f',
      'lavfi',
      '-i',
      `sine=frequency=${tone}:sample_rate=44100:duration=${CLIP_SECONDS}`,
      '-c:v',
      'libx264',
      '-preset',
      'veryfast',
      '-profile:v',
      'baseline',
      '-pix_fmt',
      'yuv420p',
      '-b:v',
      '180k',
      '-c:a',
      'aac',
      '-b:a',
      '48k',
      '-t',
      String(CLIP_SECONDS),
      '-movflags',
      '+faststart',
      '-map_metadata',
      '-1',
      '-fflags',
      '+bitexact',
      path.join(mediaDir, name),
    ]);
  }
}

// --- Articles --------------------------------------------------------------------------

// Numbers run from 1 (oldest) to the count (newest); the feed lists the newest first.
// cover/video name a media file; a missing description is left out of the document.
const articles = [
  {
    title: '清晨的银杏大道',
    description: '十一月的风一吹，整条街都变成了金色。',
    cover: 'cover-3.jpg',
    content:
      '天还没完全亮，环卫工人已经在扫第一遍落叶了。银杏叶很轻，扫帚一挥就飞起来，又慢慢落回地面。\n\n' +
      '我沿着大道走了一个来回，路上遇到三位晨练的老人、一只不怕人的喜鹊，还有一个举着相机等光线的年轻人。' +
      '他说每年只有这一周的颜色最好看，错过了就要再等一年。\n\n' +
      '太阳升起来以后，叶子在逆光里几乎是透明的。那一刻我突然明白，为什么有人愿意为一棵树专门早起。',
  },
  {
    title: '阳台上的番茄',
    description: '从一粒种子到第一颗红果，用了九十七天。',
    content:
      '去年春天，我在阳台上放了两个塑料盆，撒下几粒番茄种子。说实话，当时并没有抱太大希望。\n\n' +
      '出芽那天我拍了照片发给家里人。后来要搭架子、掐侧枝、隔几天施一次肥，每一步都是临时查资料学的。' +
      '最难熬的是开花后迟迟不结果，后来才知道要轻轻摇一摇花枝帮它授粉。\n\n' +
      '第一颗番茄红透的时候，我把它切成四瓣，和室友一人一块。味道很普通，但我们都说这是吃过最好的番茄。',
  },
  {
    title: '城市夜跑指南',
    description: '下班后的五公里，是一天里最安静的时间。',
    video: 'clip-2.mp4',
    content:
      '夜跑最重要的是安全：选灯光明亮、人流适中的路线，穿带反光条的衣服，耳机音量不要太大。\n\n' +
      '刚开始不必追求配速，能连续跑完二十分钟就是很好的开始。跑前动态拉伸，跑后静态拉伸，各用五分钟。\n\n' +
      '坚持一个月以后，你会发现自己开始期待晚上的这段时间。城市在夜里会换一副面孔，而你正好看得见。',
  },
  {
    title: '老街的早餐铺',
    cover: 'cover-1.jpg',
    video: 'clip-1.mp4',
    content:
      '巷口那家早餐铺开了二十多年，老板每天四点起床和面。豆浆是现磨的，油条是现炸的，包子只有三种馅。\n\n' +
      '来吃早饭的大多是熟客，不用开口，老板就知道谁要甜豆浆、谁要咸豆花。' +
      '有人赶时间，拿了就走；也有人坐下来看一整份报纸。\n\n' +
      '听说这条街明年要改造，不知道这家铺子还会不会在。趁还能吃到，多来几次吧。',
  },
  {
    title: '雨天的图书馆',
    content:
      '下雨的周六，图书馆比平时更安静。窗外的雨声像一层白噪音，把所有细碎的动静都盖住了。\n\n' +
      '我在社科区找到一本很多年没人借过的旧书，借书卡上最后一个日期还是十年前。' +
      '书页有一点发黄，空白处有前一位读者用铅笔写下的批注，字迹工整，观点犀利。\n\n' +
      '我没忍住，在他的批注下面也写了一行。也许十年后，会有人看到我们的对话。',
    extra: { author: '编辑部' },
  },
  {
    title: '学做手冲咖啡',
    description: '水温、研磨度、注水速度，三个变量就够人琢磨很久。',
    cover: 'cover-2.png',
    content:
      '入门手冲并不需要昂贵的器材：一个滤杯、一把细口壶、一台手摇磨豆机和一个电子秤就够了。\n\n' +
      '常见的比例是一比十五，也就是十五克咖啡粉配两百二十五克水。水温九十度左右，先用少量水闷蒸三十秒，' +
      '再分两到三次慢慢注水，总时间控制在两分半钟以内。\n\n' +
      '如果喝起来发酸，试着磨细一点；如果发苦，就磨粗一点。记下每一次的参数，很快就能找到自己喜欢的味道。',
  },
  {
    title: '第一次露营',
    video: 'clip-3.mp4',
    description: null,
    content:
      '我们在湖边搭帐篷，花了整整一个小时。说明书上写着“十分钟快速搭建”，大概不是写给新手的。\n\n' +
      '晚饭是用卡式炉煮的方便面，加了两个鸡蛋和一把青菜。天黑以后气温降得很快，大家裹着毯子围在营灯旁聊天。\n\n' +
      '半夜醒来，拉开帐篷一看，满天都是星星。城市里长大的我，第一次觉得银河离自己这么近。',
  },
  {
    title: '猫咪观察日记',
    description: '它每天下午三点准时出现在窗台上。',
    cover: 'cover-5.jpg',
    content:
      '第一天：一只橘猫跳上了对面的窗台，晒了两个小时太阳，全程没有看我一眼。\n\n' +
      '第五天：它开始注意到我了。我敲敲玻璃，它的耳朵动了一下，然后继续睡。\n\n' +
      '第十二天：我在楼下遇到了它的主人，才知道它叫“馒头”，今年七岁，最爱吃的是煮熟的鸡胸肉。\n\n' +
      '第二十天：馒头终于隔着玻璃冲我眨了眨眼。据说这是猫表达信任的方式，我高兴了一整天。',
  },
  {
    title: '周末骑行去海边',
    description: '六十公里，四个小时，一次说走就走的出发。',
    content:
      '早上七点出发，沿着滨江绿道一路向东。前半程很轻松，风从背后吹来，几乎不用怎么用力。\n\n' +
      '过了大桥以后开始逆风，速度一下子掉了一半。我们每隔半小时停下来喝水，分吃一袋饼干。\n\n' +
      '到海边的时候已经中午了。脱掉鞋子踩在沙滩上，腿还在发抖，但心情好极了。回程？当然是坐地铁。',
  },
  {
    title: '冬至包饺子',
    cover: 'cover-6.jpg',
    video: 'clip-1.mp4',
    description: '北方的习俗，南方的我们也想试一试。',
    content:
      '冬至这天，几个在外地工作的朋友约好一起包饺子。有人负责和面，有人负责调馅，我负责擀皮。\n\n' +
      '猪肉白菜馅最受欢迎，韭菜鸡蛋馅其次，还有一锅是大家乱放的“创意馅”，吃到的人都说要保密。\n\n' +
      '饺子下锅，水开三次，点三次凉水。捞出来的时候，窗户上已经蒙了一层水汽。那一晚，谁也没觉得自己在异乡。',
  },
  {
    title: '程序员的机械键盘',
    video: 'clip-2.mp4',
    description: '青轴、红轴、茶轴，到底哪一种适合写代码？',
    content:
      '青轴的手感清脆，有明显的段落感，但声音也最大，在开放式办公室里用可能会收获同事的白眼。\n\n' +
      '红轴线性顺滑，按压力度轻，适合长时间打字；茶轴介于两者之间，有轻微的段落感，声音适中。\n\n' +
      '其实最好的办法是买一个试轴器，每种都按一按。毕竟一天要敲几万次键，值得认真挑一挑。',
  },
  {
    title: '旧书店里的明信片',
    cover: 'cover-4.png',
    content:
      '在旧书店的角落里，我发现了一盒没有寄出的明信片。每一张背面都写满了字，却没有写收件人的地址。\n\n' +
      '落款都是同一个名字，日期从一九九八年一直到二零零三年。内容大多是日常琐事：今天下雪了，楼下新开了一家面馆，' +
      '我又读完了一本书。\n\n' +
      '店主说这盒明信片是收旧书时一起收来的，他也不知道主人是谁。我买下了其中一张，夹在了自己正在读的书里。',
  },
  {
    title: '地铁上的十五分钟',
    description: '每天通勤路上，我都会读完一篇短文。',
    content:
      '从家到公司要坐七站地铁，正好十五分钟。以前这段时间我都在刷手机，下车时什么也记不住。\n\n' +
      '后来我给自己定了一个规矩：每天在地铁上读完一篇短文，散文、小说、科普都可以。' +
      '一年下来，竟然读了两百多篇。\n\n' +
      '十五分钟很短，但每天都有。把零碎的时间攒起来，也能走很远的路。',
  },
  {
    title: '海边的日出',
    cover: 'cover-3.jpg',
    video: 'clip-3.mp4',
    description: '凌晨四点半的闹钟，换来了十分钟的橘色天空。',
    content:
      '为了看日出，我们凌晨四点半就起床了。海边的风很大，大家缩着脖子，轮流抱怨为什么要来受这个罪。\n\n' +
      '五点十分，海平面上出现了一条细细的亮线。接着天空从深蓝变成淡紫，再变成橘红，前后不过十分钟。\n\n' +
      '太阳完全跳出海面的时候，没有人说话。回去的路上，大家都说明年还要再来。',
  },
  {
    title: '给十年后的自己',
    description: '写一封信，埋进时间里。',
    cover: 'cover-1.jpg',
    content:
      '你好，十年后的我。写这封信的时候，窗外正在下雨，桌上的茶已经凉了。\n\n' +
      '不知道你现在住在哪座城市，做着什么样的工作，是不是还保留着睡前读书的习惯。' +
      '希望你没有变成自己讨厌的样子，也希望你原谅了当年那些不够勇敢的时刻。\n\n' +
      '如果你已经忘了今天，没关系。我替你记着：今天很普通，但我很认真地过完了它。',
  },
];

function articleDocument(article) {
  const doc = { title: article.title, content: article.content };
  if (article.description !== undefined) doc.description = article.description;
  if (article.cover) doc.cover_imgurl = mediaUrl(article.cover);
  if (article.video) doc.videourl = mediaUrl(article.video);
  return { ...doc, ...article.extra };
}

// --- Novels ----------------------------------------------------------------------------

// The index order is the order of the novel list. Titles name their text files.
const novels = [
  {
    title: '小说 1',
    text: chapters([
      [
        '第一章 雨夜',
        '那天晚上的雨下得很大，整条街只剩下便利店还亮着灯。林深推门进去的时候，店员正趴在柜台上打瞌睡。',
        '他买了一把伞和一盒牛奶，付钱时发现钱包里夹着一张陌生的车票，终点站的名字他从来没有听说过。',
        '车票上的日期是明天，发车时间是清晨五点零七分。林深盯着它看了很久，最后把它重新塞回了钱包。',
      ],
      [
        '第二章 车站',
        '第二天清晨，他还是去了车站。候车厅里空荡荡的，只有一个穿灰色大衣的老人坐在长椅上，膝盖上放着一只旧皮箱。',
        '“你也是去那里的吗？”老人问。林深不知道该怎么回答，只好点了点头。',
        '广播响起，列车进站。车厢里的座位都是木头做的，窗玻璃上凝着一层薄雾，看不清外面的风景。',
      ],
      [
        '第三章 终点',
        '不知道过了多久，列车慢慢停了下来。车门打开，外面是一座开满白花的小镇，空气里有淡淡的桂花香。',
        '老人提着皮箱下了车，回头对他笑了笑：“到了。这里是每个人迟早都会回来的地方。”',
        '林深站在站台上，忽然想起了很多已经忘记的事情。原来那张车票，是很多年前的自己留给现在的自己的。',
      ],
      [
        '第四章 白花小镇',
        '小镇只有一条主街，街两边是低矮的木房子，每家门口都摆着一盆白花。林深走过的时候，总有人探出头来和他打招呼，好像早就认识他一样。',
        '街的尽头有一家旧书店，招牌上的字已经褪色了。店主是个戴圆框眼镜的中年女人，她从柜台下面拿出一个信封，说是有人托她转交给他。',
        '信封里只有一张照片：七八岁的林深站在这家书店门口，手里举着一本翻烂了的童话书，笑得眼睛都眯成了一条缝。',
        '他完全不记得自己来过这里。可是照片背面的字迹，分明是他母亲的。',
      ],
      [
        '第五章 回程',
        '傍晚的时候，站台上又响起了广播。林深把照片小心地夹进钱包，和那张已经用过的车票放在一起。',
        '回程的列车上只有他一个人。窗玻璃上的雾气散了，他终于看清了外面的风景：大片大片的麦田，远处是连绵的青山，天边挂着一弯细细的月亮。',
        '列车驶回城市的时候，天正好亮了。便利店的灯还亮着，店员依旧趴在柜台上打瞌睡，好像这一夜什么也没有发生过。',
        '林深推门进去，又买了一盒牛奶。付钱的时候，他下意识地摸了摸钱包，那张照片还在。',
      ],
    ]),
  },
  {
    title: '小说 2',
    text: chapters([
      [
        '第一章 转学生',
        '九月一日，高二三班来了一位转学生。她自我介绍时只说了名字，然后就安静地走到最后一排的空位坐下。',
        '整整一个星期，她没有和任何人说过话。课间的时候，她总是望着窗外的操场，好像在等什么人。',
      ],
      [
        '第二章 天台',
        '周五放学后，我在天台上遇见了她。她正在喂一只流浪猫，看见我来，有些慌张地站了起来。',
        '“别告诉别人。”她说，“学校不让养猫。”我答应了她，从那以后，天台成了我们两个人的秘密。',
        '后来我才知道，她之前的学校也有一只这样的猫。她转学那天没来得及和它告别，这件事她一直记在心里。',
      ],
      [
        '第三章 期末',
        '期末考试前一周，天台的门被学校锁上了。那只猫不知道去了哪里，她每天放学都绕着教学楼找一圈，却一次也没有找到。',
        '考试最后一天，我在车棚旁边的草丛里听见了熟悉的叫声。猫瘦了一圈，身边还多了三只毛茸茸的小猫。',
        '我们把它们抱到了学校门口的宠物医院。医生说小猫都很健康，只是需要有人收养。她咬了咬嘴唇，说要回家问问妈妈。',
        '第二天，她抱着一个纸箱来上学，脸上是我从来没见过的笑容。',
      ],
    ]),
  },
  {
    title: '星河旅人',
    text: chapters([
      [
        '序章',
        '公元三千零二十年，人类的第一艘世代飞船“远航号”已经在星际间航行了一百二十年。',
        '船上出生的第五代孩子们从来没有见过地球，他们只在图书馆的影像里看过海洋、森林和下雪的冬天。',
      ],
      [
        '第一章 信号',
        '十七岁的导航员苏遥在例行巡检时，收到了一段来自前方星域的奇怪信号。信号很弱，却带着明显的规律。',
        '她把信号转换成声音，听起来像是一首很慢很慢的歌。舰长召集所有人开会，会议一直开到了深夜。',
        '有人认为应该立刻改变航线，也有人担心那是陷阱。最后，大家决定先派一艘小型探测艇去看看。',
      ],
      [
        '第二章 探测艇',
        '苏遥主动报名，成为探测艇上年纪最小的成员。出发前，她的外婆塞给她一颗用纸折成的星星。',
        '“我的外婆也给过我一颗，”外婆说，“她说那是从地球带来的习惯。”苏遥把纸星星放进了贴身的口袋里。',
      ],
      [
        '第三章 歌声的来处',
        '探测艇飞行了整整十一天，信号越来越清晰。第十二天清晨，舷窗外出现了一颗蓝白相间的行星，云层下隐约可以看见海洋的轮廓。',
        '信号来自行星轨道上的一座古老的中继站。站里没有人，只有一台仍在运转的发射器，一遍又一遍地播放着那首很慢很慢的歌。',
        '苏遥在控制台上找到了一段留言，语言和船上的古籍一模一样。留言说：如果你听到了这首歌，说明你们终于来了。这里的海很暖，欢迎回家。',
      ],
    ]),
  },
  {
    title: '雨巷 长夜',
    text: chapters([
      [
        '上篇',
        '江南的梅雨季节，青石板路总是湿漉漉的。陈家的老宅就在巷子的最深处，门前有两棵比房子还老的樟树。',
        '陈老先生每天傍晚都会撑一把油纸伞，慢慢走到巷口的茶馆，点一壶龙井，听一段评弹，然后再慢慢走回来。',
        '这个习惯他保持了四十年，直到有一天，茶馆的门上贴出了一张告示：本店即将歇业，感谢各位多年光顾。',
      ],
      [
        '下篇',
        '歇业前的最后一晚，茶馆里坐满了人。说书的老师傅讲完最后一回，向大家深深鞠了一躬。',
        '散场的时候，雨又下了起来。陈老先生撑开伞，走进了长长的雨巷，身后的灯一盏一盏地熄灭了。',
      ],
      [
        '余篇',
        '第二年春天，茶馆的旧址开了一家小小的书屋。书屋的主人是说书老师傅的孙女，她把爷爷留下的醒木摆在了柜台正中间。',
        '每个周末的傍晚，书屋里都会放一段老唱片里的评弹。陈老先生又有了新的去处，他依旧撑着那把油纸伞，慢慢地来，慢慢地走。',
      ],
    ]),
  },
  {
    title: 'Moonlight 夜曲',
    text: chapters([
      [
        '一',
        '她在酒店的大堂里弹钢琴，每晚八点到十一点。客人来来往往，很少有人停下来听。',
        '只有一位年轻人，连续一个月每晚都坐在角落里，点一杯温水，听到最后一首曲子才离开。',
      ],
      [
        '二',
        '有一天，他终于走过来，问她能不能弹一首德彪西的《月光》。她答应了，那是她最喜欢的曲子。',
        '曲子结束的时候，他说这是他母亲生前最爱听的。说完，他向她道了谢，从此再也没有出现过。',
        '后来每个有月亮的晚上，她都会在最后弹一遍《月光》，不为任何人，也为所有人。',
      ],
      [
        '三',
        '很多年以后，她在另一座城市开了一场小小的独奏会。谢幕的时候，台下有人送上来一束白色的花，卡片上只写了一句话：谢谢你替我弹给她听。',
        '她抬起头，在观众席里找了很久，没有找到那个熟悉的角落，也没有找到那杯温水。可是那一刻，她觉得月光正好落在了舞台上。',
      ],
    ]),
  },
  {
    title: '青衫 与 剑',
    text: chapters([
      [
        '第一回 下山',
        '少年在山上学了十年剑，师父只教他一招。下山那天，师父说：“这一招，你要用一辈子去想明白。”',
        '少年背着剑走了三天三夜，来到山脚下的镇子。镇上的人都说，最近有一伙山贼在附近出没。',
      ],
      [
        '第二回 客栈',
        '客栈里人声嘈杂，少年要了一碗面，刚吃了两口，门就被人一脚踢开了。',
        '进来的是一个满脸胡子的大汉，他环顾四周，目光停在了少年的剑上。“小兄弟，这把剑不错，卖给我吧。”',
        '少年摇了摇头，继续低头吃面。大汉大笑起来，笑声震得桌上的碗筷都在发抖。',
      ],
      [
        '第三回 一招',
        '大汉拔出刀，刀光映得满屋子发亮。客人们纷纷躲到了桌子底下，掌柜的抱着算盘缩在柜台后面，连大气都不敢出。',
        '少年放下筷子，站起身来，却没有拔剑。他只是把剑连着剑鞘横在身前，轻轻往前一送，大汉手里的刀就落在了地上。',
        '大汉愣了半天，捡起刀，红着脸走了。少年重新坐下，把剩下的面吃完，付了钱，背着剑出了门。',
        '走在路上，他忽然想明白了师父的话：那一招，从来就不是为了伤人。',
      ],
    ]),
  },
  {
    title: 'The Long Road',
    text:
      '这是一本只有一个段落的短篇：一个人从城市的东边走到西边，一路上遇见了卖花的姑娘、下棋的老人和迷路的孩子，' +
      '他帮孩子找到了家，陪老人下完了一盘棋，买走了姑娘最后一束花。天黑的时候，他走到了城市的西边，' +
      '把花放在一块没有名字的石碑前，然后转身，沿着来时的路慢慢走了回去。\n',
  },
];

function chapters(list) {
  return (
    list.map(([heading, ...paragraphs]) => [heading, ...paragraphs].join('\n\n')).join('\n\n\n') +
    '\n'
  );
}

// --- Writing the tree ------------------------------------------------------------------

function writeJson(file, value) {
  writeFileSync(file, `${JSON.stringify(value, null, 2)}\n`);
}

function generateText() {
  for (const article of articles) {
    for (const media of [article.cover, article.video]) {
      if (media && ![...covers, ...clips].some(([name]) => name === media)) {
        throw new Error(`Article "${article.title}" names unknown media ${media}`);
      }
    }
  }
  rmSync(path.join(contentDir, 'novels'), { recursive: true, force: true });
  mkdirSync(path.join(contentDir, 'novels', 'txt'), { recursive: true });
  for (const name of readdirSync(contentDir)) {
    if (/^\d+\.json$/.test(name)) rmSync(path.join(contentDir, name));
  }
  writeJson(path.join(contentDir, 'article_count.json'), { article_count: articles.length });
  articles.forEach((article, index) => {
    writeJson(path.join(contentDir, `${index + 1}.json`), articleDocument(article));
  });
  writeJson(
    path.join(contentDir, 'novels', 'novels.json'),
    novels.map((novel) => ({ title: novel.title })),
  );
  for (const novel of novels) {
    writeFileSync(path.join(contentDir, 'novels', 'txt', `${novel.title}.txt`), novel.text);
  }
}

function main() {
  const textOnly = process.argv.includes('--text');
  mkdirSync(contentDir, { recursive: true });
  generateText();
  if (!textOnly) generateMedia();
  console.log(
    `Wrote ${articles.length} articles, ${novels.length} novels` +
      (textOnly ? '' : `, ${covers.length} covers and ${clips.length} clips`) +
      ` to ${path.relative(root, contentDir)}/`,
  );
}

main();
