/*
 * Draws the routes of a navigator stack as layers over one another, the route's position in the
 * stack being its z-index. The stack and the route reach the content through two contexts, which
 * the hooks read, so a screen always gets the nearest stack around it. A view drawn inside a route
 * of another stack also attaches its stack to that parent. Dialogs and toasts take themselves off
 * by removing their own route from the stack, which then leads to a redraw.
 */
import {
  createContext,
  useContext,
  useEffect,
  useId,
  useRef,
  type PointerEvent,
  type ReactNode,
} from 'react';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { keyframes } from '@mui/material/styles';
import { useModel } from '../../lib/observable';
import { useModalDialog } from './dialogFocus';
import type { NavigatorStack, Route } from './navigator';

/**
 * The undefined default stands for having no NavigatorView above, which the hooks turn into an
 * error.
 */
const StackContext = createContext<NavigatorStack | undefined>(undefined);
const RouteContext = createContext<Route | undefined>(undefined);

/** The stack the calling screen, dialog or toast is on. */
export function useNavigator(): NavigatorStack {
  const stack = useContext(StackContext);
  if (!stack) throw new Error('useNavigator needs a NavigatorView above it');
  return stack;
}

/** The application's root stack, whatever stack the caller is on. */
export function useRootNavigator(): NavigatorStack {
  return useNavigator().root;
}

/** The route the caller is drawn in, with its settings (name, arguments). */
export function useRoute(): Route {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute needs a NavigatorView above it');
  return route;
}

/**
 * Starts at 110% of the element's own height, so the toast begins wholly below its resting place.
 */
const slideUp = keyframes`from { transform: translateY(110%); } to { transform: translateY(0); }`;
const slideIn = keyframes`from { transform: translateX(30%); opacity: 0; } to { transform: translateX(0); opacity: 1; }`;

/**
 * Draws a stack: every page stays mounted (keeping its state) but only the topmost page and what
 * lies over it are visible. `active` tells the back action whether this stack is the one shown
 * (a tab shell keeps all its tabs mounted).
 */
export function NavigatorView({
  stack,
  active = true,
}: {
  stack: NavigatorStack;
  active?: boolean;
}) {
  // The routes are read from the stack object and not from React state, so this hook is what ties
  // a redraw to a change of the stack.
  useModel(stack);
  // Both reads happen outside the provider rendered below, so they give the enclosing stack and
  // route, not this view's own.
  const parentStack = useContext(StackContext);
  const parentRoute = useContext(RouteContext);

  // A root view has no parent and attaches nothing. Otherwise the value attachChild returns is the
  // effect's cleanup, and a change of `active` attaches again so that `isActive` answers with the
  // current value.
  useEffect(() => {
    if (!parentStack || !parentRoute) return undefined;
    return parentStack.attachChild(parentRoute, { stack, isActive: () => active });
  }, [parentStack, parentRoute, stack, active]);

  const routes = stack.routes;
  // With page, page, dialog, toast this is 1: the first page is covered, the other three layers
  // show. A dialog beneath a later page is covered as well, and without any page the result is -1
  // and nothing is covered.
  const lastPage = routes.findLastIndex((route) => route.kind === 'page');
  return (
    <StackContext.Provider value={stack}>
      <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
        {routes.map((route, index) => (
          <RouteContext.Provider key={route.id} value={route}>
            <RouteLayer route={route} stack={stack} index={index} covered={index < lastPage} />
          </RouteContext.Provider>
        ))}
      </div>
    </StackContext.Provider>
  );
}

interface LayerProps {
  route: Route;
  stack: NavigatorStack;
  index: number;
  covered: boolean;
}

function RouteLayer({ route, stack, index, covered }: LayerProps) {
  // A covered layer is hidden by visibility instead of being removed, which keeps its content
  // mounted.
  const hidden = covered ? { visibility: 'hidden' as const } : {};
  switch (route.kind) {
    case 'page':
      // A plain block, not a section: the page's app bar and body are then top-level landmarks.
      return (
        <div
          data-route={route.settings.name}
          aria-hidden={covered || undefined}
          inert={covered}
          style={{
            position: 'absolute',
            inset: 0,
            zIndex: index,
            overflow: 'auto',
            display: 'flex',
            flexDirection: 'column',
            background: '#fff',
            ...hidden,
          }}
        >
          <PageEnter animate={index > 0}>{route.content}</PageEnter>
        </div>
      );
    // The barrier fills the layer and the centring box lies on top of it. That box lets pointer
    // events through, so a click beside the paper reaches the barrier, while DialogPaper turns
    // them on again for itself.
    case 'dialog':
      return (
        <div
          aria-hidden={covered || undefined}
          inert={covered}
          style={{ position: 'absolute', inset: 0, zIndex: index, ...hidden }}
        >
          <div
            data-testid="dialog-barrier"
            onClick={() => {
              // Removes this very route and not whatever is topmost, since a toast may lie above
              // the dialog.
              if (route.barrierDismissible) stack.removeRoute(route);
            }}
            style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)' }}
          />
          <div
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              padding: 24,
              pointerEvents: 'none',
            }}
          >
            <DialogPaper>{route.content}</DialogPaper>
          </div>
        </div>
      );
    // The strip along the bottom ignores the pointer, so what lies under it beside the toast can
    // still be tapped; SwipeAway takes events for the toast alone.
    case 'toast':
      return (
        <div
          aria-hidden={covered || undefined}
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            zIndex: index,
            pointerEvents: 'none',
            ...hidden,
          }}
        >
          <SwipeAway onSwiped={() => stack.removeRoute(route)}>{route.content}</SwipeAway>
        </div>
      );
  }
}

/** The dialog's own surface: named by its title, holding the focus while it is open. */
function DialogPaper({ children }: { children: ReactNode }) {
  const paper = useRef<HTMLDivElement>(null);
  // The generated id is unique to this dialog, so two open at once do not share a title id. The
  // paper's tabIndex of -1 lets a script focus it without making it a tab stop.
  const { onKeyDown } = useModalDialog(paper, useId());
  return (
    <Paper
      ref={paper}
      role="dialog"
      aria-modal="true"
      tabIndex={-1}
      onKeyDown={onKeyDown}
      elevation={24}
      sx={{
        pointerEvents: 'auto',
        width: '100%',
        maxWidth: 560,
        maxHeight: '100%',
        overflow: 'auto',
        borderRadius: '16px',
        outline: 'none',
      }}
    >
      {children}
    </Paper>
  );
}

/**
 * The slide plays when a page is first mounted. The bottom page, at index 0, appears without it,
 * and a page that is uncovered again does not replay it because it never left the document.
 */
function PageEnter({ animate, children }: { animate: boolean; children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        minHeight: 0,
        animation: animate ? `${slideIn} 180ms ease-out` : undefined,
      }}
    >
      {children}
    </Box>
  );
}

/**
 * Measured between press and release, up or down: pressing at 600 and releasing at 640 or 560
 * dismisses the toast, releasing at 639 does not.
 */
const SWIPE_DISTANCE_PX = 40;

/** A toast slides up from the bottom and leaves when dragged vertically far enough. */
function SwipeAway({ onSwiped, children }: { onSwiped: () => void; children: ReactNode }) {
  // Undefined means no drag is under way. A ref is enough, as nothing drawn depends on it.
  const startY = useRef<number | undefined>(undefined);
  const onPointerDown = (event: PointerEvent) => {
    startY.current = event.clientY;
  };
  const onPointerUp = (event: PointerEvent) => {
    // The end points alone count, so a drag that goes far and comes back leaves the toast in
    // place. A release without a press on the toast is ignored.
    if (
      startY.current !== undefined &&
      Math.abs(event.clientY - startY.current) >= SWIPE_DISTANCE_PX
    )
      onSwiped();
    startY.current = undefined;
  };
  // With touchAction off, the browser does not take a vertical drag for scrolling, which would
  // cancel the pointer before its release. A cancelled drag is forgotten and dismisses nothing.
  return (
    <Box
      role="status"
      onPointerDown={onPointerDown}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (startY.current = undefined)}
      sx={{
        pointerEvents: 'auto',
        touchAction: 'none',
        p: 1,
        animation: `${slideUp} 250ms ease-out`,
      }}
    >
      {children}
    </Box>
  );
}
