/*
 * The limit of `npm run bench:artistic`: the sketch edge map of a side × side picture as plain
 * native code on one thread: two zero-padded separable Gaussian blurs of the luma (sigma 0.5 and
 * the given sigma), their sharpened difference times the luma, the soft threshold, normalised to
 * 255. Prints the best time of the runs in milliseconds, then a map value so that nothing is
 * optimised away. Usage: nativeEdgeMap SIDE SIGMA RUNS
 */
#include <math.h>
#include <stdio.h>
#include <stdlib.h>
#include <string.h>
#include <time.h>

static double now_ms(void) {
  struct timespec t;
  clock_gettime(CLOCK_MONOTONIC, &t);
  return t.tv_sec * 1e3 + t.tv_nsec / 1e6;
}

static float *kernel(double sigma, int *side) {
  int k = 2 * (int)floor(3 * sigma + 0.5) + 1;
  if (k < 3) k = 3;
  float *line = malloc(sizeof(float) * k);
  int half = (k - 1) / 2;
  float sum = 0;
  for (int i = 0; i < k; i++) {
    line[i] = expf(-(float)((i - half) * (i - half)) / (float)(2 * sigma * sigma));
    sum += line[i];
  }
  for (int i = 0; i < k; i++) line[i] /= sum;
  *side = k;
  return line;
}

/* factor × the blur of src (n × n, rows) into out, through tmp and a padded line. */
static void blur(const float *src, float *tmp, float *out, int n, double sigma, float factor, float *padded) {
  int k;
  float *line = kernel(sigma, &k);
  int half = (k - 1) / 2;
  /* Down the columns: each output row is a weighted sum of whole input rows. */
  for (int y = 0; y < n; y++) {
    float *o = tmp + (size_t)y * n;
    memset(o, 0, sizeof(float) * n);
    for (int t = 0; t < k; t++) {
      int sy = y + t - half;
      if (sy < 0 || sy >= n) continue;
      const float *r = src + (size_t)sy * n;
      float w = line[t];
      for (int x = 0; x < n; x++) o[x] += w * r[x];
    }
  }
  /* Across the rows, over a zero-padded copy of each row. */
  memset(padded, 0, sizeof(float) * (n + 2 * half));
  for (int y = 0; y < n; y++) {
    memcpy(padded + half, tmp + (size_t)y * n, sizeof(float) * n);
    float *o = out + (size_t)y * n;
    for (int x = 0; x < n; x++) {
      float a = 0;
      for (int t = 0; t < k; t++) a += line[t] * padded[x + t];
      o[x] = a * factor;
    }
  }
  free(line);
}

int main(int argc, char **argv) {
  int n = argc > 1 ? atoi(argv[1]) : 2048;
  double sigma = argc > 2 ? atof(argv[2]) : 10;
  int runs = argc > 3 ? atoi(argv[3]) : 3;
  const float sharpen = 15.1f, epsilon = 30, phi = 0.015f;
  size_t count = (size_t)n * n;
  float *luma = malloc(count * sizeof(float)), *tmp = malloc(count * sizeof(float));
  float *g1 = malloc(count * sizeof(float)), *g2 = malloc(count * sizeof(float));
  float *padded = malloc(sizeof(float) * (n + 2 * (int)(3 * sigma + 2)));
  unsigned char *map = malloc(count);
  for (int y = 0; y < n; y++) {
    for (int x = 0; x < n; x++) {
      int disc = (x - 900) * (x - 900) + (y - 1100) * (y - 1100) < 500 * 500;
      luma[(size_t)y * n + x] = disc ? 150.0f : (float)(80 + (x + y) % 97);
    }
  }
  double best = 1e30;
  for (int run = 0; run < runs; run++) {
    double started = now_ms();
    blur(luma, tmp, g1, n, 0.5, (sharpen + 1) / 255, padded);
    blur(luma, tmp, g2, n, sigma, sharpen / 255, padded);
    float top = 0;
    for (size_t i = 0; i < count; i++) {
      float u = luma[i] * (g1[i] - g2[i]);
      float r = u > 255 * epsilon ? 1.0f : tanhf(u * phi - phi * epsilon) + 1;
      g1[i] = r;
      if (r > top) top = r;
    }
    float scale = top > 0 ? 255 / top : 0;
    for (size_t i = 0; i < count; i++) {
      float v = g1[i] * scale + 0.5f;
      map[i] = v > 255 ? 255 : (unsigned char)v;
    }
    double ms = now_ms() - started;
    if (ms < best) best = ms;
  }
  printf("%.1f %d\n", best, map[count / 2]);
  return 0;
}
