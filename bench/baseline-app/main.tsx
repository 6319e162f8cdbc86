// The plain page a user could have instead: the same stack (React, MobX, antd-mobile) showing a tab bar
// and a list, nothing else. The first-screen benchmark compares our app's first screen with it.
import { List, TabBar } from 'antd-mobile';
import { makeAutoObservable } from 'mobx';
import { observer } from 'mobx-react-lite';
import { createRoot } from 'react-dom/client';

const tabs = [
  { key: 'home', title: '首页' },
  { key: 'movie', title: '动画' },
  { key: 'study', title: '学习' },
  { key: 'word', title: '单词' },
  { key: 'my', title: '我的' },
];

class TabState {
  active = 'home';
  constructor() {
    makeAutoObservable(this);
  }
  select(key: string) {
    this.active = key;
  }
}

const state = new TabState();

const Page = observer(() => (
  <div style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
    <div style={{ flex: 1, overflow: 'auto' }}>
      <List header={tabs.find((t) => t.key === state.active)?.title}>
        {['字母歌', '数字歌', '颜色', '动物', '水果'].map((name) => (
          <List.Item key={name} onClick={() => undefined}>
            {name}
          </List.Item>
        ))}
      </List>
    </div>
    <TabBar activeKey={state.active} onChange={(key) => state.select(key)}>
      {tabs.map((t) => (
        <TabBar.Item key={t.key} title={t.title} />
      ))}
    </TabBar>
  </div>
));

const container = document.getElementById('root');
if (container) createRoot(container).render(<Page />);
