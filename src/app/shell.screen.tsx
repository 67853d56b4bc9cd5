import { observer } from 'mobx-react-lite';
import { useController } from '../core/use-controller';
import { GlassTabBar } from '../ui/glass-tab-bar';
import { ShellController } from './shell.controller';
import { shellTabs } from './shell-tabs';
import './shell.css';

/**
 * The four tabs behind the floating bar. A page is built on its tab's first visit and then
 * stays mounted (hidden, keeping its state and scroll) while other tabs show.
 */
export const ShellScreen = observer(function ShellScreen() {
  const shell = useController(ShellController);
  return (
    <div className="shell">
      {shellTabs.map((tab, i) => {
        const visible = i === shell.currentTab;
        const Page = tab.page;
        return (
          <div
            key={tab.label}
            className="shell__page"
            data-tab={tab.label}
            data-visible={visible}
            aria-hidden={!visible}
            inert={!visible}
          >
            {Page && shell.visitedTabs.has(i) ? <Page /> : null}
          </div>
        );
      })}
      <GlassTabBar
        items={shellTabs}
        currentIndex={shell.currentTab}
        onTap={(i) => shell.pilih(i)}
      />
    </div>
  );
});
