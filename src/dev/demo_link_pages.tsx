// Stand-ins for the login and invitation pages in development and test builds, so that the link handling can be
// walked in a browser.

import type { LinkPages } from "../incoming_link_handler";
import { useBuildContext } from "../build_context";
import { useRoute } from "../platform/navigator_view";
import { AuthRecord } from "../store/auth_service";

function DemoLoginPage({ onLoggedIn }: { onLoggedIn: () => void }) {
  const { appStore } = useBuildContext();
  const route = useRoute();
  return (
    <div style={{ padding: 24 }} data-testid="demo-login">
      <h2>登录</h2>
      <button
        type="button"
        onClick={() => {
          appStore.setAuth(new AuthRecord({ id: "demo-token", name: "测试用户" }));
          route?.close();
          onLoggedIn();
        }}
      >
        模拟登录
      </button>
    </div>
  );
}

function DemoInvitePage({ code }: { code: string }) {
  return (
    <div style={{ padding: 24 }} data-testid="demo-invite">
      <h2>旅行邀请</h2>
      <p>邀请码：{code}</p>
    </div>
  );
}

export const demoLinkPages: LinkPages = {
  loginPage: (onLoggedIn) => <DemoLoginPage onLoggedIn={onLoggedIn} />,
  invitePage: (code) => <DemoInvitePage code={code} />,
};
