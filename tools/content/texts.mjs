// The sample library's texts: every album, book and page, in series order.
//
// All stories are our own or retold from the public domain (traditional nursery rhymes, Aesop, classical
// Chinese idioms and a Tang poem). A page is [english, chinese] or [english, chinese, flags]:
//   - English albums: `english` is the text read aloud, `chinese` its translation.
//   - Chinese albums: `chinese` is the text read aloud (Mandarin voice), `english` an English gloss.
//   - flags.silent: the page has no narration; flags.swapTimes: its startTime/endTime are stored swapped.
// `cast` names the characters drawn on every page of a book (the picture generator adds what the text names).

export const categories = [
  { id: 1, lan: 'en', name: '分级阅读' },
  { id: 2, lan: 'en', name: '桥梁书' },
  { id: 3, lan: 'en', name: '章节书' },
  { id: 4, lan: 'en', name: '其它' },
  { id: 5, lan: 'cn', name: '儿歌' },
  { id: 6, lan: 'cn', name: '故事' },
]

/**
 * Each `cateId` must name a category with the album's own `lan`: album 109 is 'cn' and uses
 * category 5. The Mandarin check finds an album by the id stored in library.json and throws if it
 * is missing here, so an id cannot change in one place only. `voice` is an espeak-ng voice name,
 * and a Chinese album needs one that reads its pages as Mandarin throughout. `cast`, `setting` and
 * `demoLock` can stand on an album or on a book. Flags are a page's third item, as in the swapped
 * page of 'Pip and the Big Fish'.
 */
export const albums = [
  {
    id: 101,
    lan: 'en',
    cateId: 1,
    title: 'Little Fox Readers',
    resourceShare: 1,
    voice: 'en-us+f3',
    color: '#e8742a',
    cast: ['fox'],
    books: [
      {
        title: 'Zoe Fox and the Moon',
        cast: ['fox'],
        pages: [
          ['Zoe is a little red fox. She lives by the hill.', '佐伊是一只小红狐狸。她住在小山旁边。'],
          ['One night Zoe sees the moon. It is big and round.', '一天晚上，佐伊看见了月亮。它又大又圆。'],
          ['"I want to touch the moon," says Zoe.', '“我想摸一摸月亮，”佐伊说。'],
          ['She climbs up a tall tree. The moon is still far away.', '她爬上一棵高高的树。月亮还是很远。'],
          ['She looks down at the pond. The moon is in the water!', '她低头看池塘。月亮在水里！'],
          ['Zoe smiles. "Good night, moon," she says.', '佐伊笑了。“晚安，月亮，”她说。'],
        ],
      },
      {
        title: 'A Walk in the Woods',
        cast: ['fox'],
        pages: [
          ['Zoe goes for a walk in the woods.', '佐伊去树林里散步。'],
          ['She sees a green frog on a log.', '她看见木头上有一只绿色的青蛙。'],
          ['She sees a brown owl in a tree.', '她看见树上有一只棕色的猫头鹰。'],
          ['She sees a little mouse under a leaf.', '她看见叶子下面有一只小老鼠。'],
          ['"Come with me!" says Zoe to the frog, the owl and the mouse.', '“跟我一起走吧！”佐伊对青蛙、猫头鹰和小老鼠说。'],
          ['Now Zoe, Frog, Owl and Mouse walk in the woods together.', '现在，佐伊、青蛙、猫头鹰和小老鼠一起在树林里散步。'],
        ],
      },
      {
        title: 'Rain on the Roof',
        cast: ['fox'],
        pages: [
          ['Drip, drop. Rain falls on the roof of the house.', '滴答，滴答。雨落在房子的屋顶上。'],
          ['Zoe wants to play outside in the rain.', '佐伊想去外面的雨里玩。'],
          ['Mom gives her a yellow coat and red boots.', '妈妈给她一件黄雨衣和一双红靴子。'],
          ['Zoe jumps in every puddle. Splash!', '佐伊跳进每一个水坑。啪嗒！'],
          ['The sun comes out, and a rainbow smiles at her.', '太阳出来了，彩虹对她微笑。'],
        ],
      },
      {
        title: "Big Bear's Boat",
        cast: ['fox', 'bear'],
        pages: [
          ['Big Bear has a little blue boat.', '大熊有一条蓝色的小船。'],
          ['"Can I come too?" asks Zoe.', '“我也可以来吗？”佐伊问。'],
          ['They row the boat out on the lake.', '他们把船划到湖上。'],
          ['A fish jumps over the boat.', '一条鱼从船上跳了过去。'],
          ['The wind blows and the boat rocks on the waves.', '风吹来，小船在波浪上摇摇晃晃。'],
          ['They row home safe and sing a song.', '他们平安地划回家，还唱了一首歌。'],
        ],
      },
      {
        title: 'Mud Pie Day',
        cast: ['fox', 'rabbit'],
        pages: [
          ['Zoe and Rabbit make pies from mud.', '佐伊和兔子用泥巴做馅饼。'],
          ['They put a flower on top of each pie.', '他们在每个馅饼上放一朵花。'],
          ['"Pies for sale!" calls Rabbit.', '“卖馅饼啦！”兔子喊道。'],
          ['Bear buys one with a shiny stone.', '大熊用一块亮晶晶的石头买了一个。'],
          ['Then everyone jumps into the pond for a bath.', '然后，大家都跳进池塘里洗澡了。'],
        ],
      },
      {
        title: 'The Lost Red Kite',
        cast: ['fox'],
        pages: [
          ['Zoe has a red kite with a long tail.', '佐伊有一只拖着长尾巴的红风筝。'],
          ['The wind pulls the kite up, up, up.', '风把风筝拉得高高的。'],
          ['Snap! The string breaks.', '啪！线断了。'],
          ['The kite flies away over the hill.', '风筝飞过小山，飞走了。'],
          ['Zoe runs and runs after the kite.', '佐伊追着风筝跑呀跑。'],
          ['Owl finds the kite in his tree.', '猫头鹰在他的树上找到了风筝。'],
          ['"Thank you, Owl!" says Zoe, and she ties on a new string.', '“谢谢你，猫头鹰！”佐伊说，她系上了一根新线。'],
        ],
      },
      {
        title: 'Goodnight, Zoe',
        cast: ['fox'],
        pages: [
          ['The sun goes down behind the hill.', '太阳落到小山后面去了。'],
          ['Zoe brushes her teeth.', '佐伊刷牙。'],
          ['She puts on her star pyjamas.', '她穿上印着星星的睡衣。'],
          ['Mom reads her a story in bed.', '妈妈在床边给她讲故事。'],
          ['Outside, the stars come out one by one.', '窗外，星星一颗一颗地出来了。'],
          ['Goodnight, Zoe. Sweet dreams.', '晚安，佐伊。做个好梦。'],
        ],
      },
    ],
  },
  {
    id: 102,
    lan: 'en',
    cateId: 1,
    title: 'Nursery Rhyme Time',
    resourceShare: 0,
    voice: 'en-gb+f2',
    color: '#3f6fb5',
    cast: [],
    books: [
      {
        title: 'Twinkle, Twinkle, Little Star',
        cast: [],
        setting: { time: 'night' },
        pages: [
          ['Twinkle, twinkle, little star, how I wonder what you are!', '一闪一闪小星星，我多想知道你是什么！'],
          ['Up above the world so high, like a diamond in the sky.', '高高挂在天空上，好像钻石亮晶晶。'],
          ['When the blazing sun is gone, when he nothing shines upon,', '当炽热的太阳落下，当它不再照耀大地，'],
          ['Then you show your little light, twinkle, twinkle, all the night.', '你就露出小小的光，一闪一闪亮整夜。'],
          ['Twinkle, twinkle, little star, how I wonder what you are!', '一闪一闪小星星，我多想知道你是什么！'],
        ],
      },
      {
        title: 'Humpty Dumpty',
        cast: ['humpty'],
        pages: [
          ['Humpty Dumpty sat on a wall.', '矮胖子坐在墙头上。'],
          ['Humpty Dumpty had a great fall.', '矮胖子狠狠摔了一跤。'],
          ["All the king's horses and all the king's men", '国王所有的马和国王所有的士兵'],
          ["Couldn't put Humpty together again.", '都没法把矮胖子拼回原样。'],
        ],
      },
      {
        title: 'Hey Diddle Diddle',
        cast: [],
        pages: [
          ['Hey diddle diddle, the cat and the fiddle,', '嘿，滴哒滴哒，猫儿拉提琴，'],
          ['The cow jumped over the moon.', '母牛跳过了月亮。'],
          ['The little dog laughed to see such sport,', '小狗看了哈哈笑，'],
          ['And the dish ran away with the spoon.', '盘子和勺子一起跑掉了。'],
          ['Hey diddle diddle! The cat, the dog and the cow sing it again!', '嘿，滴哒滴哒！猫儿、小狗和母牛再唱一遍！'],
        ],
      },
      {
        title: 'Baa, Baa, Black Sheep',
        cast: ['blacksheep'],
        pages: [
          ['Baa, baa, black sheep, have you any wool?', '咩咩，小黑羊，你有羊毛吗？'],
          ['Yes sir, yes sir, three bags full.', '有的先生，有的先生，满满三袋。'],
          ['One for the master, and one for the dame,', '一袋给主人，一袋给太太，'],
          ['And one for the little boy who lives down the lane.', '还有一袋给住在小巷里的小男孩。'],
          ['Baa, baa, black sheep, thank you for the wool!', '咩咩，小黑羊，谢谢你的羊毛！'],
        ],
      },
    ],
  },
  {
    id: 103,
    lan: 'en',
    cateId: 2,
    title: "Aesop's Fables",
    resourceShare: 1,
    voice: 'en-gb-x-rp',
    color: '#6b8e23',
    cast: [],
    books: [
      {
        title: 'The Tortoise and the Hare',
        cast: ['hare', 'tortoise'],
        pages: [
          ['Hare was the fastest animal in the meadow, and he liked to boast about it.', '兔子是草地上跑得最快的动物，他很喜欢炫耀。'],
          ['"Nobody can beat me," he laughed. "Not even in a hundred years!"', '“谁也赢不了我，”他笑着说，“一百年也不行！”'],
          ['Tortoise said quietly, "I will race you."', '乌龟轻声说：“我来和你赛跑。”'],
          ['All the animals came to watch. Fox shouted, "Ready, set, go!"', '所有的动物都来观看。狐狸喊道：“预备，开始！”'],
          ['Hare dashed away and was soon far ahead.', '兔子飞快地跑了出去，很快就遥遥领先。'],
          [
            '"That tortoise is so slow," said Hare. "I will take a nap under this tree."',
            '“那只乌龟太慢了，”兔子说，“我在这棵树下睡一觉吧。”',
          ],
          ['Tortoise kept walking, step by step, past the sleeping hare.', '乌龟一步一步地往前走，经过了熟睡的兔子。'],
          [
            'When Hare woke up, Tortoise was crossing the finish line. Slow and steady wins the race.',
            '兔子醒来时，乌龟正在冲过终点线。慢而稳者胜。',
          ],
        ],
      },
      {
        title: 'The Lion and the Mouse',
        cast: ['lion'],
        pages: [
          ['A great lion was sleeping in the warm sun.', '一头大狮子在暖暖的阳光下睡觉。'],
          ['A little mouse ran across his nose and woke him up.', '一只小老鼠从他鼻子上跑过，把他吵醒了。'],
          ['The lion caught the mouse in his huge paw.', '狮子用巨大的爪子抓住了小老鼠。'],
          ['"Please let me go," squeaked the mouse. "One day I may help you."', '“请放了我吧，”小老鼠吱吱地说，“总有一天我会帮助你的。”'],
          ['The lion laughed, but he let the little mouse go.', '狮子哈哈大笑，但还是放走了小老鼠。'],
          ["Some days later, the lion was caught in a hunter's net.", '几天以后，狮子被猎人的网困住了。'],
          ['The mouse heard him roar. She chewed the ropes until the lion was free.', '小老鼠听到他的吼声，就去咬绳子，直到狮子获得自由。'],
          ['Little friends can be great friends.', '小小的朋友也能成为了不起的朋友。'],
        ],
      },
      {
        title: 'The Crow and the Pitcher',
        cast: ['crow'],
        demoLock: true,
        pages: [
          ['It was a hot, dry summer, and Crow was very thirsty.', '那是一个炎热干燥的夏天，乌鸦非常口渴。'],
          ['She found a pitcher with a little water at the bottom.', '她找到一个水罐，罐底有一点点水。'],
          ['Her beak could not reach the water in the pitcher.', '她的嘴够不着水罐里的水。'],
          ['Crow had an idea. She dropped a pebble into the pitcher.', '乌鸦想到了一个办法。她把一颗小石子丢进水罐里。'],
          ['Then another pebble, and another, and another.', '接着又丢一颗，一颗，又一颗。'],
          [
            'Slowly the water rose to the top, and Crow drank her fill. A little thinking goes a long way.',
            '水慢慢升到了罐口，乌鸦喝了个够。动动脑筋，办法就来了。',
          ],
        ],
      },
      {
        title: 'The Ant and the Grasshopper',
        cast: ['ant', 'grasshopper'],
        pages: [
          ['All summer long, Grasshopper sang and played in the grass.', '整个夏天，蚂蚱都在草丛里唱歌玩耍。'],
          ['Ant worked hard, carrying seeds to her nest.', '蚂蚁辛勤地工作，把种子搬回窝里。'],
          ['"Why work so hard?" asked Grasshopper. "Come and sing with me!"', '“为什么这么辛苦地干活？”蚂蚱问，“来和我一起唱歌吧！”'],
          ['"Winter is coming," said Ant. "I am saving food."', '“冬天快来了，”蚂蚁说，“我在储存食物。”'],
          ['Soon the snow fell and the green grass was gone.', '很快，雪落下来，绿草都不见了。'],
          ["Grasshopper was cold and hungry. He knocked on Ant's door.", '蚂蚱又冷又饿，他敲了敲蚂蚁的门。'],
          ['Ant shared her seeds, and Grasshopper learned to get ready for winter.', '蚂蚁分给他一些种子，蚂蚱也学会了为冬天做好准备。'],
        ],
      },
    ],
  },
  {
    id: 104,
    lan: 'en',
    cateId: 2,
    title: 'Pip the Penguin',
    resourceShare: 0,
    voice: 'en-us+m3',
    color: '#2f9ec4',
    cast: ['penguin'],
    setting: { ground: 'ice' },
    books: [
      {
        title: 'Pip Wants to Fly',
        cast: ['penguin'],
        pages: [
          ['Pip is a small penguin who lives on the ice.', '皮普是一只住在冰上的小企鹅。'],
          ['Every day Pip watches the birds fly over the sea.', '每天，皮普都看着鸟儿飞过大海。'],
          ['Pip flaps and flaps his little wings. He does not fly.', '皮普拍呀拍他的小翅膀。他飞不起来。'],
          ['Pip jumps off a snowy hill. Plop! He lands in the snow.', '皮普从雪坡上跳下来。扑通！他掉进了雪里。'],
          [
            'Then Pip dives into the sea. He zooms through the water like a bird through the sky.',
            '后来皮普跳进海里。他在水里飞快地游，就像鸟儿在天上飞。',
          ],
          ['"I can fly after all," says Pip, "in the water!"', '“我原来会飞呀，”皮普说，“在水里飞！”'],
        ],
      },
      {
        title: 'Pip and the Big Fish',
        cast: ['penguin'],
        pages: [
          ['Pip goes fishing on the ice with his sister Pat.', '皮普和姐姐帕特一起去冰上钓鱼。'],
          ['They sit by a hole in the ice and wait.', '他们坐在冰窟窿旁边等着。'],
          ['Something pulls on the line. It is very strong!', '有什么东西在拉鱼线，力气好大！', { swapTimes: true }],
          ['Pip and Pat pull together.', '皮普和帕特一起使劲拉。'],
          ['Up comes a big old boot!', '拉上来的是一只又大又旧的靴子！'],
          ['They laugh and laugh. The boot makes a fine home for a little crab.', '他们笑个不停。这只靴子成了一只小螃蟹的好家。'],
        ],
      },
      {
        title: "Pip's Snowy Birthday",
        cast: ['penguin'],
        pages: [
          ["Today is Pip's birthday.", '今天是皮普的生日。'],
          ['His friends make him a cake of snow and fish.', '朋友们用雪和鱼给他做了一个蛋糕。'],
          ['Seal brings a shiny shell. Whale sings a song.', '海豹带来一个亮闪闪的贝壳。鲸鱼唱了一首歌。'],
          ['Pip blows out the candle and makes a wish.', '皮普吹灭蜡烛，许了一个愿望。'],
          ['Green lights dance in the night sky. Happy birthday, Pip!', '绿色的光在夜空中跳舞。生日快乐，皮普！'],
        ],
      },
    ],
  },
  {
    id: 105,
    lan: 'en',
    cateId: 3,
    title: 'The Lighthouse Cat',
    resourceShare: 1,
    voice: 'en-gb',
    color: '#8a4f9e',
    cast: ['cat'],
    setting: { ground: 'rocks' },
    books: [
      {
        title: 'Mabel Comes to the Lighthouse',
        cast: ['lighthouse'],
        textMode: '1',
        pages: [
          [
            'On a rocky island far out at sea stood a tall white lighthouse. An old keeper named Mr. Gray lived there all alone, and every night he climbed one hundred steps to light the great lamp.',
            '在远离陆地的海中，有一座岩石小岛，岛上矗立着一座高高的白色灯塔。一位名叫格雷先生的老看守独自住在那里，每天晚上，他都要爬上一百级台阶，点亮那盏大灯。',
          ],
          [
            'One morning a fishing boat came to the island with letters and bread. Hidden in a basket of apples was a small gray cat with one white paw.',
            '一天早上，一条渔船给小岛送来了信件和面包。在一篮苹果里，藏着一只小灰猫，她有一只白色的爪子。',
          ],
          [
            '"Well, hello," said Mr. Gray. "Where did you come from?" The cat only blinked her green eyes and began to purr. The fisherman shrugged. He had no idea either.',
            '“嗯，你好呀，”格雷先生说，“你是从哪里来的？”小猫只是眨了眨她绿色的眼睛，开始发出呼噜声。渔夫耸耸肩，他也不知道。',
          ],
          [
            'Mr. Gray named her Mabel. He gave her a saucer of milk and a soft blanket by the stove. Mabel ate every drop and then fell asleep with her white paw over her nose.',
            '格雷先生给她取名叫梅布尔。他给她倒了一碟牛奶，在炉子旁铺了一条软软的毯子。梅布尔把牛奶喝得一滴不剩，然后用白爪子捂着鼻子睡着了。',
          ],
          [
            'That evening, when Mr. Gray climbed the hundred steps, Mabel climbed them too. At the top she sat beside the great lamp and watched its beam sweep across the dark water.',
            '那天傍晚，格雷先生爬那一百级台阶时，梅布尔也跟着爬了上去。到了顶上，她坐在大灯旁边，看着光束扫过漆黑的海面。',
          ],
          [
            '"You like the light, don\'t you?" said Mr. Gray. Mabel purred. From that night on, the lighthouse had two keepers.',
            '“你喜欢这盏灯，对吧？”格雷先生说。梅布尔呼噜呼噜地回应。从那天晚上起，灯塔有了两位看守。',
          ],
        ],
      },
      {
        title: 'The Night of the Storm',
        cast: ['cat'],
        setting: { ground: 'rocks', time: 'night', weather: 'storm' },
        pages: [
          ['One autumn night the wind began to howl. Black clouds covered the stars.', '一个秋天的夜晚，狂风开始呼啸。乌云遮住了星星。'],
          ['Waves crashed against the rocks, and rain beat on the windows of the lighthouse.', '海浪拍打着岩石，雨点敲打着灯塔的窗户。'],
          [
            'Mr. Gray hurried up the steps, but halfway up he slipped and hurt his ankle.',
            '格雷先生急忙往台阶上爬，可爬到一半，他滑了一跤，扭伤了脚踝。',
          ],
          ['"The lamp!" he cried. "The ships will not see the rocks!"', '“灯！”他喊道，“船只会看不见礁石的！”'],
          [
            'Mabel ran up the stairs ahead of him, meowing loudly, as if to say, "Come on, you can do it."',
            '梅布尔跑在他前面上了楼梯，大声地喵喵叫，好像在说：“加油，你能行。”',
          ],
          [
            'Step by step, holding the rail, Mr. Gray followed her to the top and lit the lamp.',
            '格雷先生扶着栏杆，一步一步跟着她爬到顶上，点亮了灯。',
          ],
          [
            'Far out at sea, a little boat saw the light and turned safely toward the harbor.',
            '在远处的海上，一条小船看见了灯光，平安地转向了港口。',
          ],
        ],
      },
      {
        title: 'The Ship in the Fog',
        cast: ['cat'],
        setting: { ground: 'rocks', weather: 'fog' },
        pages: [
          ['In spring a thick white fog rolled in from the sea.', '春天，一场浓浓的白雾从海上涌来。'],
          ['The lamp could not shine through it, so Mr. Gray rang the big fog bell.', '灯光照不透浓雾，于是格雷先生敲响了大雾钟。'],
          [
            "Mabel's ears twitched. Far away she heard another sound: a ship's bell.",
            '梅布尔的耳朵动了动。她听到远处有另一个声音：是船上的钟声。',
          ],
          ['She ran to the window on the north side and meowed and meowed.', '她跑到北边的窗户前，不停地喵喵叫。'],
          [
            'Mr. Gray rang his bell toward the north, again and again, until the ship answered and steered away from the rocks.',
            '格雷先生朝着北边一遍又一遍地敲钟，直到那艘船回应了，并绕开了礁石。',
          ],
          [
            'The next day the captain brought Mabel a gift: a tiny silver bell for her collar.',
            '第二天，船长给梅布尔带来一件礼物：一个挂在项圈上的小银铃。',
          ],
        ],
      },
    ],
  },
  {
    id: 106,
    lan: 'en',
    cateId: 3,
    title: 'Starry Night Tales',
    resourceShare: 0,
    voice: 'en-us',
    color: '#243b6b',
    cast: [],
    books: [
      {
        title: 'The Boy Who Counted Stars',
        cast: ['boy'],
        orientation: 1,
        setting: { time: 'night' },
        pages: [
          ['Leo lived on a farm where the night sky was very big.', '利奥住在一个农场上，那里的夜空非常广阔。'],
          ['Every night he sat on the roof of the house and counted the stars.', '每天晚上，他都坐在房子的屋顶上数星星。'],
          ['One, two, three... one hundred... one thousand!', '一、二、三……一百……一千！'],
          ['"There are too many stars," he sighed. "I will never finish."', '“星星太多了，”他叹气说，“我永远也数不完。”'],
          [
            'His grandmother sat beside him. "You do not need to count them all," she said.',
            '奶奶坐到他身边。“你不需要把它们全数完，”她说。',
          ],
          ['"Just pick one star and make it your own."', '“只要挑一颗星星，让它成为你自己的。”'],
          [
            'Leo chose a small blue star near the moon. Now he says goodnight to it every night.',
            '利奥选了月亮旁边一颗蓝色的小星星。现在他每天晚上都跟它说晚安。',
          ],
        ],
      },
      {
        title: "The Moon's Lost Hat",
        cast: [],
        setting: { time: 'night' },
        pages: [
          ['The moon had a silver hat that she wore on cold nights.', '月亮有一顶银色的帽子，寒冷的夜晚她就戴上它。'],
          ['One windy night the hat blew off and fell down into the sea.', '一个刮大风的夜晚，帽子被吹掉了，落进了大海。'],
          ['A whale found the hat floating on the waves.', '一头鲸鱼发现帽子漂在海浪上。'],
          ['The whale blew a big fountain of water, and the hat flew high into the air.', '鲸鱼喷出一股大大的水柱，帽子高高地飞上了天。'],
          ['An owl caught the hat and flew it all the way up to the sky.', '一只猫头鹰接住了帽子，一直把它送上了天空。'],
          ['The moon put on her hat and shone her brightest light for her friends.', '月亮戴上帽子，为她的朋友们洒下最明亮的光。'],
        ],
      },
      {
        title: 'Night Train to Dreamland',
        cast: ['girl'],
        setting: { time: 'night' },
        pages: [
          ["At bedtime a little train stops outside Mia's window.", '睡觉的时候，一列小火车停在米娅的窗外。'],
          ['"All aboard for Dreamland!" calls the conductor, a sleepy bear.', '“去梦乡的乘客请上车！”列车员喊道，他是一只睡眼蒙眬的熊。'],
          ['The train rolls over the hills and past the sleeping houses.', '火车驶过小山，经过一座座沉睡的房子。'],
          ['It climbs up into the clouds, where the stars are the stations.', '它爬上云端，那里的星星就是一个个车站。'],
          ['Mia yawns, closes her eyes, and arrives in Dreamland.', '米娅打了个哈欠，闭上眼睛，到达了梦乡。'],
        ],
      },
    ],
  },
  {
    id: 107,
    lan: 'en',
    cateId: 4,
    title: 'Colors and Shapes',
    resourceShare: 1,
    voice: 'en-us+f4',
    color: '#d94c6a',
    cast: [],
    books: [
      {
        title: 'What Color Is It?',
        cast: ['girl'],
        pages: [
          ['The sun is yellow.', '太阳是黄色的。'],
          ['The grass is green.', '小草是绿色的。'],
          ['The sea is blue.', '大海是蓝色的。'],
          ['The apple is red.', '苹果是红色的。'],
          ['The night is black, and the stars are white.', '夜晚是黑色的，星星是白色的。'],
          ['What color do you like best?', '你最喜欢什么颜色？'],
        ],
      },
      {
        title: 'Circles, Squares and Triangles',
        cast: [],
        pages: [
          ['A circle is round, like a ball.', '圆形是圆圆的，像一个球。'],
          ['A square has four sides, like a window.', '正方形有四条边，像一扇窗户。'],
          ['A triangle has three sides, like a slice of pizza.', '三角形有三条边，像一块比萨饼。'],
          ['Can you find the shapes on the house?', '你能在房子上找到这些形状吗？', { silent: true }],
          ['The roof is a triangle. The door is a rectangle.', '屋顶是三角形。门是长方形。'],
          ['The sun is a circle. What shapes can you see?', '太阳是圆形。你能看到哪些形状？'],
        ],
      },
    ],
  },
  {
    id: 108,
    lan: 'en',
    cateId: 4,
    title: 'Counting Fun',
    resourceShare: 0,
    demoLock: true,
    voice: 'en-gb+f2',
    color: '#f0a500',
    cast: [],
    books: [
      {
        title: 'One Little Duck',
        cast: [],
        setting: { ground: 'water' },
        pages: [
          ['One little duck swims in the pond.', '一只小鸭子在池塘里游泳。'],
          ['Two little ducks. Quack, quack!', '两只小鸭子。嘎嘎，嘎嘎！'],
          ['Three little ducks dive for a snack.', '三只小鸭子潜到水里找吃的。'],
          ['Four little ducks follow Mother Duck.', '四只小鸭子跟着鸭妈妈。'],
          ['Five little ducks fall fast asleep.', '五只小鸭子很快睡着了。'],
          ['How many ducks can you count?', '你能数出多少只小鸭子？'],
        ],
      },
      {
        title: 'Apples on the Tree',
        cast: ['tree'],
        pages: [
          ['There are ten red apples on the tree.', '树上有十个红苹果。'],
          ['A bird eats one apple. Now there are nine.', '小鸟吃了一个苹果。现在剩下九个。'],
          ['The wind shakes the tree. Three apples fall. Now there are six.', '风摇动大树，掉下三个苹果。现在剩下六个。'],
          ['Farmer Joe picks four apples for a pie. Now there are two.', '农夫乔摘了四个苹果做馅饼。现在剩下两个。'],
          ['One for you and one for me. Now there are none!', '一个给你，一个给我。现在一个也没有啦！'],
        ],
      },
    ],
  },
  {
    id: 109,
    lan: 'cn',
    cateId: 5,
    title: '经典儿歌',
    resourceShare: 1,
    // the plain `cmn` voice reads each tone number as an English word; this one reads Mandarin throughout
    voice: 'cmn-latn-pinyin',
    color: '#c0392b',
    cast: [],
    books: [
      {
        title: '小老鼠上灯台',
        cast: ['mouse'],
        pages: [
          ['Little mouse climbs up the lamp stand.', '小老鼠，上灯台。'],
          ['It steals the oil and cannot get down.', '偷油吃，下不来。'],
          ['Meow, meow, meow, here comes the cat!', '喵喵喵，猫来了。'],
          ['Down it tumbles, roll, roll, roll.', '叽里咕噜滚下来。'],
        ],
      },
      {
        title: '咏鹅',
        cast: ['goose'],
        setting: { ground: 'water' },
        pages: [
          ['Goose, goose, goose,', '鹅，鹅，鹅，'],
          ['bending its neck, it sings to the sky.', '曲项向天歌。'],
          ['White feathers float on the green water,', '白毛浮绿水，'],
          ['red feet paddle the clear waves.', '红掌拨清波。'],
        ],
      },
      {
        title: '一二三四五',
        cast: [],
        pages: [
          ['One, two, three, four, five, up the hill to find the tiger.', '一二三四五，上山打老虎。'],
          ['The tiger is not found, but a little squirrel is.', '老虎没找到，找到小松鼠。'],
          ['How many squirrels are there? Let me count.', '松鼠有几只？让我数一数。'],
          ['Count the squirrels again and again: one, two, three, four, five!', '数来又数去，一二三四五。'],
        ],
      },
    ],
  },
  {
    id: 110,
    lan: 'cn',
    cateId: 6,
    title: '成语故事',
    resourceShare: 0,
    voice: 'cmn-latn-pinyin+f3',
    color: '#b7791f',
    cast: [],
    books: [
      {
        title: '守株待兔',
        cast: ['farmer'],
        pages: [
          ['Long ago, a farmer worked in his field.', '从前，有一个农夫在田里干活。'],
          [
            'One day a rabbit ran so fast that it bumped into a tree stump and fell down.',
            '一天，一只兔子跑得太快，一头撞在树桩上，倒下了。',
          ],
          ['The farmer picked up the rabbit and was very happy.', '农夫捡到了兔子，高兴极了。'],
          [
            'After that he stopped working and sat by the stump every day, waiting for rabbits.',
            '从那以后，他不再干活，天天坐在树桩旁边等兔子。',
          ],
          ['But no rabbit ever came again, and his field filled with weeds.', '可是再也没有兔子撞上来，他的田里长满了野草。'],
          ['Waiting for luck instead of working never pays.', '不努力，只靠运气，是不行的。'],
        ],
      },
      {
        title: '狐假虎威',
        cast: ['fox', 'tiger'],
        pages: [
          ['In the forest, a tiger caught a fox.', '森林里，一只老虎抓住了一只狐狸。'],
          ['The fox said, "You cannot eat me! Heaven sent me to rule all the animals."', '狐狸说：“你不能吃我！老天派我来管理百兽。”'],
          ['"You do not believe me? Walk with me and see if they fear me."', '“你不信？跟我走一趟，看看大家怕不怕我。”'],
          ['The fox walked in front, and the tiger followed behind.', '狐狸走在前面，老虎跟在后面。'],
          ['The little animals saw them and ran away in fright.', '小动物们看见了，吓得四处逃跑。'],
          [
            'The tiger thought they feared the fox, but they really feared the tiger himself.',
            '老虎以为大家怕的是狐狸，其实大家怕的是老虎自己。',
          ],
        ],
      },
    ],
  },
]
