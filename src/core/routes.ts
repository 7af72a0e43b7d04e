import type { RouteComponent, RouteRecordRaw } from 'vue-router';
import Home from '@/account/Home.vue';
import { ROUTE_PATHS, type RouteName } from './links';
import ScreenUnavailable from './ScreenUnavailable.vue';
import Tabs from './Tabs.vue';

/** A child of the tab shell, at the path the links module gives its name. */
const screen = (name: RouteName, view: Omit<RouteRecordRaw, 'path' | 'name' | 'children'>): RouteRecordRaw =>
  ({ path: ROUTE_PATHS[name].slice(1), name, ...view }) as RouteRecordRaw;

/** A screen whose code loads when it is first opened; without a network its place shows the offline state. */
const lazy = (load: () => Promise<{ default: RouteComponent }>) => (): Promise<{ default: RouteComponent } | RouteComponent> =>
  load().catch(() => ScreenUnavailable);

/**
 * Every screen is a child of the tab shell, so the shell frames them all. Fixed
 * segments rank above parameters ("/tribe/create" never reaches the feed).
 * Home is the only screen in the first bundle.
 */
export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: Tabs,
    children: [
      { path: '', redirect: ROUTE_PATHS.Home },
      screen('Home', { component: Home }),
      screen('Search', { component: lazy(() => import('@/catalogue/Search.vue')) }),
      screen('Courses', { component: lazy(() => import('@/catalogue/MyCourses.vue')) }),
      screen('Profile', { component: lazy(() => import('@/profile/Profile.vue')) }),
      screen('EditProfile', { component: lazy(() => import('@/profile/EditProfile.vue')) }),
      screen('ProfileDownloads', { component: lazy(() => import('@/lesson/downloads/ProfileDownloads.vue')) }),
      screen('SupportInbox', { component: lazy(() => import('@/profile/SupportInbox.vue')) }),
      screen('courseDetail', { component: lazy(() => import('@/catalogue/CoursesDetail.vue')) }),
      screen('lessonDetail', { component: lazy(() => import('@/lesson/LessonDetail.vue')) }),
      screen('Category', { component: lazy(() => import('@/catalogue/Category.vue')) }),
      screen('watchHistory', { component: lazy(() => import('@/catalogue/WatchLog.vue')) }),
      screen('programGroup', { component: lazy(() => import('@/catalogue/ProgramPage.vue')) }),
      screen('moduleDetail', { component: lazy(() => import('@/catalogue/ProgramPage.vue')) }),
      screen('createTribe', { component: lazy(() => import('@/tribes/CreatePost.vue')) }),
      screen('MyTribes', { component: lazy(() => import('@/tribes/MyTribes.vue')) }),
      screen('TribeIndex', { component: lazy(() => import('@/tribes/TribeIndex.vue')) }),
      screen('TribeDetail', { component: lazy(() => import('@/tribes/TribeDetail.vue')) }),
      screen('ProfileView', { component: lazy(() => import('@/profile/ProfileView.vue')) }),
      screen('Activity', { component: lazy(() => import('@/activity/Activity.vue')) }),
      screen('activityDetail', { component: lazy(() => import('@/activity/ActivityDetail.vue')) }),
      // Anything else: a small not-found screen at the address as typed.
      { path: ':unknown(.*)*', name: 'NotFound', component: lazy(() => import('./NotFound.vue')) },
    ],
  },
];
