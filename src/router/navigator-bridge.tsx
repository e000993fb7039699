import { useLayoutEffect } from 'react';
import { useLocation, useNavigate, useNavigationType } from 'react-router-dom';
import { httpHooks } from '../http/hooks.ts';
import {
  attachNavigator,
  detachNavigator,
  Get,
  onLocation,
  splitName,
  type RouteResult,
} from './navigation.ts';

/**
 * Rendered once inside the router: hands the navigator the router's navigate
 * function and reports every location change before the pages animate.
 */
export function NavigatorBridge(): null {
  const navigate = useNavigate();
  const location = useLocation();
  const action = useNavigationType();

  useLayoutEffect(() => {
    attachNavigator(navigate);
  }, [navigate]);

  useLayoutEffect(() => {
    onLocation(location, action);
  }, [location, action]);

  useLayoutEffect(() => {
    httpHooks.openRoute = (path: string) => Get.toNamed(path);
    // The two-factor dialog notes its opener's route and may close it.
    httpHooks.currentRoute = () => splitName(Get.currentRoute).path;
    httpHooks.back = (result) => Get.back(result as RouteResult | undefined);
    return detachNavigator;
  }, []);

  return null;
}
