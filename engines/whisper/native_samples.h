// The native tools' input: a file of 16 kHz mono float32 samples, whole.
#pragma once

#include <cstdio>
#include <vector>

inline bool read_samples(const char * path, std::vector<float> & samples) {
    FILE * f = fopen(path, "rb");
    if (!f) return false;
    float buf[4096];
    size_t got;
    while ((got = fread(buf, sizeof(float), 4096, f)) > 0) samples.insert(samples.end(), buf, buf + got);
    fclose(f);
    return true;
}
